/**
 * Start-up sync of assignment drafts kept on the phone. The assignment screens fill this in;
 * until then there are no drafts to send, and the drafts a reporter may have are left untouched.
 */
export async function handleOfflineSavedAssignment(): Promise<void> {
  // nothing to send yet
}
