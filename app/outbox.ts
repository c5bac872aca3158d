import { handleOfflineSavedAssignment } from '../screens/assignments/offlineSync';
import { startResend } from '../services/outbox/resend';

let draftsSynced = false;

/** Starts sending what the phone keeps: the assignment drafts once per process, the stories until stopped. */
export function startOutbox(): () => void {
  if (!draftsSynced) {
    draftsSynced = true;
    void handleOfflineSavedAssignment();
  }
  return startResend();
}
