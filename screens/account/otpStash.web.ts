// A reload of the one-time code screen keeps it: its server answer (the address the code went to
// and the server's message) is kept for this tab only, and dropped when the recovery goes on.
const key = 'pellomar.otpAnswer';

export function keepOtpAnswer(answer: Record<string, unknown> | undefined): void {
  try {
    if (answer) sessionStorage.setItem(key, JSON.stringify(answer));
    else sessionStorage.removeItem(key);
  } catch {
    // storage refused (private mode): a reload goes back to the e-mail step
  }
}

export function keptOtpAnswer(): Record<string, unknown> | undefined {
  try {
    const kept = JSON.parse(sessionStorage.getItem(key) ?? 'null');
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : undefined;
  } catch {
    return undefined;
  }
}
