// Local part: dot-joined runs of anything but white space, quotes, brackets and the separators;
// or a quoted form. Domain: a bracketed IPv4 address or labels ending in one of two or more letters.
const emailForm =
  /^(?:[^\s"<>()[\]\\.,;:@]+(?:\.[^\s"<>()[\]\\.,;:@]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z\d-]+\.)+[a-z]{2,})$/;

/** True for an address of the accepted form; letters of any case pass, nothing is trimmed. */
export function validateEmail(text: string): boolean {
  return emailForm.test(String(text).toLowerCase());
}

// Ten digits as 3-3-4; optional parentheses round the first group, one separator between groups.
const phoneForm = /^\(?\d{3}\)?[-. ]?\d{3}[-. ]?\d{4}$/;

/** True for a ten-digit number of the accepted form; a country code or plus sign is refused. */
export function checkPhoneNumber(text: string): boolean {
  return phoneForm.test(String(text));
}
