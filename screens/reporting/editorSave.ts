import { postCreateFeed } from '../../services/api';
import type { Fields } from '../../services/formBody';

type Lane = { running: boolean; waiting?: Fields };
const lanes = new Map<string, Lane>();

/**
 * Sends the editor's saves of one story one at a time: a save asked for while another is on the
 * way waits for it, and of the saves that waited only the newest goes, so an older text never
 * lands after a newer one. Resolves when the lane is idle again.
 */
export async function sendEditorSave(request: Fields): Promise<void> {
  const key = String(request.tempFeedId ?? '');
  const lane = lanes.get(key) ?? { running: false };
  lanes.set(key, lane);
  if (lane.running) {
    lane.waiting = request;
    return;
  }
  lane.running = true;
  try {
    let next: Fields | undefined = request;
    while (next) {
      await postCreateFeed(next).catch(() => undefined);
      next = lane.waiting;
      lane.waiting = undefined;
    }
  } finally {
    lane.running = false;
    lanes.delete(key);
  }
}
