import { mediaStore } from '../../platform/mediaStore';
import { network } from '../../platform/network';
import { postApiOutcome, type Fields, type StatusAnswer } from '../api';
import { api_name_submit_assignment } from '../apiPaths';
import { percentEncode } from '../formBody';
import { showAlert } from '../helpers/alerts';
import { log } from '../log';
import { currentSessionId, getData } from '../store';
import { store_key_mediaOrientation, store_key_userId } from '../storeKeys';
import { uploadMedia } from '../upload';
import { draftIds, readDraftOwner, readDraftText, removeDraftIfUnchanged, replaceDraftIfUnchanged } from './drafts';
import { enqueueAssignmentSave } from './saveQueue';

export type DraftSyncOutcome = 'sent' | 'kept' | 'gone' | 'dropped' | 'skipped';

export const draft_dropped_title = 'Assignment draft not sent';
export function draftDroppedText(reason: string): string {
  return `An assignment draft kept on this phone was not taken by the newsroom and has been removed: ${reason}`;
}

/** The newsroom no longer takes answers for it (gone, withdrawn, sent back): keeping it cannot help. */
const settledCodes: ReadonlySet<string> = new Set(['404', '409', '410']);

type Item = { path?: unknown; mime?: unknown; mediaId?: unknown; orientation?: unknown; storedCopy?: unknown };
type Who = { sessionId: string; userId: string };

const isWebAddress = (path: unknown) => typeof path === 'string' && /^https?:\/\//i.test(path);
const hasId = (item: Item) => item.mediaId !== undefined && item.mediaId !== null && String(item.mediaId) !== '';

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The stored fields as the request: texts were stored percent-encoded and go out as they are
 * (decoding and encoding again gives the same text for any the screen wrote, and makes a damaged
 * one harmless); the session is today's; a media list becomes its identifiers.
 */
function requestOf(fields: Record<string, unknown>, sessionId: string): Fields {
  const request: Fields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'sessionId') request.sessionId = sessionId;
    else if (key === 'state') request.state = value === 'submit' ? 'submit' : 'save';
    else if (key === 'assignmentId') request.assignmentId = typeof value === 'number' ? value : String(value ?? '');
    else if (Array.isArray(value)) request[key] = value.map((item: Item) => (hasId(item) ? String(item.mediaId) : ''));
    else if (typeof value === 'number') request[key] = value;
    else request[key] = percentEncode(decoded(String(value ?? '')));
  }
  return request;
}

/**
 * Uploads the draft's files that the server does not know yet, list by list and one at a time,
 * writing each identifier into the stored draft as soon as it exists. Gives the draft's text
 * after the last write, or undefined when a file did not go up (the draft waits for the next run).
 */
async function uploadMissing(
  assignmentId: string,
  fields: Record<string, unknown>,
  text: string,
): Promise<string | undefined> {
  let current = text;
  const orientation = (await getData(store_key_mediaOrientation)) ?? null;
  for (const value of Object.values(fields)) {
    if (!Array.isArray(value)) continue;
    for (let i = 0; i < value.length; i += 1) {
      const item = value[i] as Item;
      if (!item || typeof item !== 'object' || typeof item.path !== 'string') return undefined;
      // A web address is a file the server already has; its identifier came with it.
      if (hasId(item) || isWebAddress(item.path)) continue;
      const mime = String(item.mime ?? 'image/jpeg');
      const readable = await mediaStore
        .readablePath({ ...item, path: item.path, mime, storedCopy: item.storedCopy as string | undefined })
        .catch(() => undefined);
      if (readable === undefined) {
        log.warn('assignment draft file not readable');
        return undefined;
      }
      const outcome = await uploadMedia(
        { path: readable, mime, storedCopy: typeof item.storedCopy === 'string' ? item.storedCopy : undefined },
        { orientation: (item.orientation as string | number | null | undefined) ?? orientation, source: 'UPLOAD' },
      );
      if (!outcome.ok) {
        log.info('assignment draft file not uploaded', { permanent: outcome.permanent });
        return undefined;
      }
      value[i] = { ...item, mediaId: outcome.data, online: true };
      const next = await replaceDraftIfUnchanged(assignmentId, current, fields);
      // a newer draft came in meanwhile (another tab): it is sent at the next run
      if (next === undefined) return undefined;
      current = next;
    }
  }
  return current;
}

/** One draft, on its own: its files, then the draft; removed once the server says "SUCCESS". */
export async function syncDraft(assignmentId: string, who: Who): Promise<DraftSyncOutcome> {
  const text = await readDraftText(assignmentId);
  if (text === undefined) return 'gone';
  let fields: unknown;
  try {
    fields = JSON.parse(text);
  } catch {
    log.warn('assignment draft unreadable: kept');
    return 'skipped';
  }
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return 'skipped';
  const record = fields as Record<string, unknown>;

  // Sent with today's session, a draft must be this reporter's; one without a note of its owner
  // is theirs only when it was written in this session.
  const owner = await readDraftOwner(assignmentId);
  const mine = owner !== undefined ? owner === who.userId : String(record.sessionId ?? '') === who.sessionId;
  if (!mine) return 'kept';

  const current = await uploadMissing(assignmentId, record, text);
  if (current === undefined) return 'kept';
  if (!(await network.isConnected())) return 'kept';

  const { outcome, answer } = await postApiOutcome<StatusAnswer>(
    api_name_submit_assignment,
    requestOf(record, who.sessionId),
  );
  if (outcome.kind === 'ok') {
    if (String(answer.state ?? '') !== 'SUCCESS') return 'kept';
    return (await removeDraftIfUnchanged(assignmentId, current)) ? 'sent' : 'kept';
  }
  if (outcome.kind === 'refused' && outcome.permanent && settledCodes.has(outcome.code)) {
    log.info('assignment draft settled by the newsroom', { code: outcome.code });
    if (!(await removeDraftIfUnchanged(assignmentId, current))) return 'kept';
    showAlert(draft_dropped_title, draftDroppedText(outcome.message || 'the assignment no longer takes answers.'));
    return 'dropped';
  }
  log.info('assignment draft not sent', { kind: outcome.kind });
  return 'kept';
}

/**
 * Sends every assignment draft kept on the phone, each on its own and in its assignment's queue,
 * so that an open completing screen and the sync never send one assignment at once. Without a
 * connection or a session every draft stays.
 */
export async function syncDrafts(): Promise<DraftSyncOutcome[]> {
  if (!(await network.isConnected())) return [];
  const sessionId = await currentSessionId();
  const userId = (await getData(store_key_userId)) ?? '';
  if (sessionId === '' || userId === '') return [];
  const ids = await draftIds();
  return Promise.all(
    ids.map((id) =>
      enqueueAssignmentSave(id, () => syncDraft(id, { sessionId, userId })).catch((error: unknown) => {
        log.error('assignment draft sync failed', { error });
        return 'kept' as const;
      }),
    ),
  );
}
