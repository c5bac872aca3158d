import { log } from '../../services/log';
import { syncDrafts } from '../../services/outbox/draftSync';

/**
 * Start-up sync of assignment drafts kept on the phone; the outbox's resend runs it again on
 * connectivity events. Never throws: nothing waits for it.
 */
export async function handleOfflineSavedAssignment(): Promise<void> {
  try {
    await syncDrafts();
  } catch (error) {
    log.error('assignment draft sync failed', { error });
  }
}
