import { postCreateFeed } from '../../services/api';
import type { Fields } from '../../services/formBody';
import { enqueueStorySave } from './saveQueue';
import { log } from '../../services/log';

const latest = new Map<string, Fields>();

/**
 * Sends the editor's saves of one story through the story's save queue, so that they never overlap
 * the form's own saves or a resend; of the saves that waited only the newest goes, so an older text
 * never lands after a newer one. Resolves when this save's turn has passed.
 */
export function sendEditorSave(request: Fields): Promise<void> {
  const key = String(request.tempFeedId ?? '');
  latest.set(key, request);
  return enqueueStorySave(key, async () => {
    const next = latest.get(key);
    if (!next) return;
    latest.delete(key);
    await postCreateFeed(next).catch((error: unknown) => log.warn('editor save failed', { error }));
  });
}
