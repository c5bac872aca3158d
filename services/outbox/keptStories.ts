import { mediaStore } from '../../platform/mediaStore';
import type { Fields } from '../formBody';
import { log } from '../log';
import { store_key_dynamic_reportedOfflineNews } from '../storeKeys';
import { announce, familyKeys, readRecord, removeKeys, writeRecord, type KeepResult } from './records';

export type { KeepResult } from './records';

/** An attachment as the form hands it over: its persisted fields and whatever else it carries now. */
export type MediaInput = { path: string; mime: string; [field: string]: unknown };

/** One attachment of a kept story: only what outlives the page, never the upload's progress. */
export type KeptMedia = {
  path: string;
  mime: string;
  exif?: Record<string, unknown>;
  mediaId?: string;
  caption?: string;
  captionPending?: boolean;
  source?: 'CAPTURE' | 'UPLOAD';
  orientation?: string | number | null;
  /** The copy of the file in the browser's storage or the phone's documents folder. */
  storedCopy?: string;
  fileName?: string;
  size?: number;
  /** Whether the file has its identifier: false until it was uploaded. */
  isOnline: boolean;
  /** The compressed video of an earlier attempt, so that a retry does not compress again. */
  compressedPath?: string;
  /** The caption reached the server for this `mediaId`. */
  captionSent?: boolean;
  /** The identifier came from the resend itself, not from before the story was kept. */
  uploadedByResend?: boolean;
};

/** One story kept on the phone: the story request as built for the save, plus its attachments. */
export type SavedStory = Record<string, unknown> & {
  tempFeedId: string;
  story: string;
  imageArr: KeptMedia[];
  /** Changes with every keep, not with the resend's own notes: tells a newer save from the one sent. */
  keptRevision: string;
  /** Why the last resend did not send it; absent while it waits. */
  sendFailure?: string;
};

/** Fields of the record that the outbox keeps for itself and never sends. */
export const outboxFields: ReadonlySet<string> = new Set(['imageArr', 'keptRevision', 'sendFailure']);

export const keptStoryKey = (tempFeedId: string) => store_key_dynamic_reportedOfflineNews + tempFeedId;

export const tempFeedIdOfKey = (key: string) =>
  key.slice(key.indexOf(store_key_dynamic_reportedOfflineNews) + store_key_dynamic_reportedOfflineNews.length);

const isServerPath = (path: string) => /^https?:\/\//i.test(path);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const nonEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' ? undefined : String(value as string | number);

let revisions = 0;
const nextRevision = () => `${Date.now().toString(36)}.${(revisions += 1)}.${Math.random().toString(36).slice(2, 7)}`;

const sameFile = (a: { path: string; storedCopy?: string }, b: { path: string; storedCopy?: string }) =>
  (a.storedCopy !== undefined && a.storedCopy === b.storedCopy) || a.path === b.path;

/**
 * The kept form of an attachment, by an allow-list of the fields that outlive the page. What an
 * earlier keep of the same story learnt about the same file (its identifier, its compressed copy)
 * is carried over, so that the file is not uploaded or compressed a second time.
 */
export function keptMediaOf(item: MediaInput, earlier?: readonly KeptMedia[]): KeptMedia {
  const kept: KeptMedia = { path: String(item.path), mime: String(item.mime ?? ''), isOnline: false };
  if (item.exif && typeof item.exif === 'object') kept.exif = item.exif as Record<string, unknown>;
  const mediaId = nonEmpty(item.mediaId);
  if (mediaId) kept.mediaId = mediaId;
  if (text(item.caption) !== undefined) kept.caption = text(item.caption);
  if (typeof item.captionPending === 'boolean') kept.captionPending = item.captionPending;
  if (item.source === 'CAPTURE' || item.source === 'UPLOAD') kept.source = item.source;
  if (typeof item.orientation === 'string' || typeof item.orientation === 'number' || item.orientation === null)
    kept.orientation = item.orientation;
  if (text(item.storedCopy)) kept.storedCopy = text(item.storedCopy);
  if (text(item.fileName)) kept.fileName = text(item.fileName);
  if (typeof item.size === 'number') kept.size = item.size;
  if (text(item.compressedPath)) kept.compressedPath = text(item.compressedPath);
  const before = earlier?.find((m) => sameFile(m, kept));
  if (before) {
    if (!kept.mediaId && before.mediaId) kept.mediaId = before.mediaId;
    if (!kept.compressedPath && before.compressedPath) kept.compressedPath = before.compressedPath;
    if (before.uploadedByResend && before.mediaId === kept.mediaId) kept.uploadedByResend = true;
    if (before.captionSent && before.mediaId === kept.mediaId && before.caption === kept.caption)
      kept.captionSent = true;
  }
  kept.isOnline = kept.mediaId !== undefined;
  return kept;
}

// The record keeps the story as sent: percent-encoded.
function storyText(value: Fields[string]): string {
  if (value !== null && typeof value === 'object' && 'percentEncoded' in value) return value.percentEncoded;
  return String(value ?? '');
}

export async function readKeptStory(tempFeedId: string): Promise<{ text: string; record: SavedStory } | undefined> {
  const read = await readRecord<SavedStory>(keptStoryKey(tempFeedId));
  if (!read) return undefined;
  const { record } = read;
  record.imageArr = Array.isArray(record.imageArr) ? record.imageArr : [];
  record.tempFeedId = String(record.tempFeedId ?? tempFeedId);
  record.keptRevision = String(record.keptRevision ?? '');
  return read;
}

/** Every kept story, in the order the store lists them; an unreadable record is left out. */
export async function listKeptStories(): Promise<SavedStory[]> {
  const keys = await familyKeys('story');
  const read = await Promise.all(keys.map((key) => readKeptStory(tempFeedIdOfKey(key))));
  return read.flatMap((r) => (r ? [r.record] : []));
}

/**
 * Keeps a story saved while offline under its `tempFeedId`, media included; a later keep of the
 * same story replaces the record. Says whether it was kept: a full store keeps nothing, and a
 * file whose copy finds no room is named as not kept as well, though the text is.
 */
export async function keepStoryOffline(request: Fields, media: readonly MediaInput[]): Promise<KeepResult> {
  const tempFeedId = String(request.tempFeedId ?? '');
  if (tempFeedId === '') {
    log.error('story kept without tempFeedId');
    return { kept: false, reason: 'failed' };
  }
  return oneAtATime(tempFeedId, () => keepNow(tempFeedId, request, media));
}

async function keepNow(tempFeedId: string, request: Fields, media: readonly MediaInput[]): Promise<KeepResult> {
  const earlier = (await readKeptStory(tempFeedId))?.record.imageArr;
  let mediaFull = false;
  const imageArr: KeptMedia[] = [];
  for (const item of media) {
    const kept = keptMediaOf(item, earlier);
    // A file without its identifier must outlive the picker's copy (or the page) to be sent later.
    if (!kept.mediaId && !kept.storedCopy && !isServerPath(kept.path)) {
      const copy = await mediaStore.keep(kept, 'kept').catch((error: unknown) => {
        log.warn('media copy failed', { error });
        return { error: 'unreadable' as const, message: '' };
      });
      if ('error' in copy) mediaFull ||= copy.error === 'full';
      else if (copy.storedCopy) kept.storedCopy = copy.storedCopy;
    }
    imageArr.push(kept);
  }
  const record: SavedStory = {
    ...(request as Record<string, unknown>),
    story: storyText(request.story),
    tempFeedId,
    imageArr,
    keptRevision: nextRevision(),
  };
  const result = await writeRecord(keptStoryKey(tempFeedId), JSON.stringify(record));
  if (result.kept && mediaFull) return { kept: false, reason: 'storage-full' };
  return result;
}

/**
 * Applies `change` to the kept record as it is now (never to an older copy read before), and
 * writes it back. False when the record is gone or could not be written.
 */
export function patchKeptStory(tempFeedId: string, change: (record: SavedStory) => void): Promise<boolean> {
  return oneAtATime(tempFeedId, async () => {
    const read = await readKeptStory(tempFeedId);
    if (!read) return false;
    change(read.record);
    const text = JSON.stringify(read.record);
    if (text === read.text) return true;
    return (await writeRecord(keptStoryKey(tempFeedId), text)).kept;
  });
}

// Each read, change and write of one record runs after the one before it, so that a note of the
// resend and a keep of the form never interleave and lose one another's change.
const writing = new Map<string, Promise<unknown>>();
function oneAtATime<T>(tempFeedId: string, work: () => Promise<T>): Promise<T> {
  const before = writing.get(tempFeedId) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  writing.set(tempFeedId, tail);
  void tail.then(() => {
    if (writing.get(tempFeedId) === tail) writing.delete(tempFeedId);
  });
  return run;
}

/** Writes what the resend learnt about one file back into the record, by the file, not its position. */
export function noteKeptMedia(tempFeedId: string, file: KeptMedia, changes: Partial<KeptMedia>): Promise<boolean> {
  return patchKeptStory(tempFeedId, (record) => {
    record.imageArr = record.imageArr.map((m) => {
      if (!sameFile(m, file)) return m;
      // A newer keep may have given the file another identifier meanwhile, or another caption.
      if (changes.mediaId && m.mediaId && m.mediaId !== file.mediaId) return m;
      if (changes.captionSent && m.caption !== file.caption) return m;
      const next: KeptMedia = { ...m, ...changes };
      next.isOnline = Boolean(next.mediaId);
      return next;
    });
  });
}

/** Removes the record only if no keep replaced it since the one read at `revision`. */
export function removeKeptIfUnchanged(tempFeedId: string, revision: string): Promise<boolean> {
  return oneAtATime(tempFeedId, async () => {
    const read = await readKeptStory(tempFeedId);
    if (!read || read.record.keptRevision !== revision) return false;
    return removeKeys([keptStoryKey(tempFeedId)]);
  });
}

/**
 * After a save the server confirmed: the kept record goes when that save carried every one of its
 * files, so nothing it holds is lost. A record with a file that has no identifier yet, or one the
 * save did not carry, stays for the resend.
 */
export async function settleKeptStory(tempFeedId: string, sentMediaIds: readonly string[]): Promise<void> {
  if (tempFeedId === '') return;
  const read = await readKeptStory(tempFeedId);
  if (!read) return;
  const sent = new Set(sentMediaIds.map(String));
  if (!read.record.imageArr.every((m) => m.mediaId !== undefined && sent.has(m.mediaId))) return;
  await removeKeptIfUnchanged(tempFeedId, read.record.keptRevision);
}

/** The older name: a save that carried no media retires only a kept story without any. */
export function retireKeptStory(tempFeedId: string): Promise<void> {
  return settleKeptStory(tempFeedId, []);
}

/** Deletes a kept story on the reporter's word, with the copies of its files that nothing else holds. */
export async function deleteKeptStory(tempFeedId: string): Promise<void> {
  const read = await readKeptStory(tempFeedId);
  if (!(await removeKeys([keptStoryKey(tempFeedId)])) || !read) return;
  await dropCopies(read.record.imageArr);
}

type CopyHolder = () => Promise<ReadonlySet<string>>;
const holders = new Set<CopyHolder>();

/** The open forms tell which media copies they hold, so that a sent or deleted story leaves those. */
export function holdMediaCopiesWith(holder: CopyHolder): () => void {
  holders.add(holder);
  return () => void holders.delete(holder);
}

/** The copies (`storedCopy`) that the kept stories hold; an open form discarded keeps these. */
export async function keptMediaCopies(): Promise<Set<string>> {
  const copies = new Set<string>();
  for (const story of await listKeptStories())
    for (const item of story.imageArr) if (item.storedCopy) copies.add(item.storedCopy);
  return copies;
}

/** Removes the copies of `items` that no kept story and no open form still holds. */
export async function dropCopies(items: readonly KeptMedia[]): Promise<void> {
  // An open form (another tab's, or one not offered back yet) may hold the same files: unless the
  // forms say which they hold, every copy stays.
  if (holders.size === 0 && (await familyKeys('openForm')).length > 0) return;
  const held = await keptMediaCopies();
  for (const holder of holders) {
    try {
      (await holder()).forEach((copy) => held.add(copy));
    } catch (error) {
      // Unsure what is held: keep everything rather than lose a file.
      log.warn('media copy holder failed', { error });
      return;
    }
  }
  const unneeded = items.filter((m) => m.storedCopy !== undefined && !held.has(m.storedCopy));
  if (unneeded.length === 0) return;
  await mediaStore.removeCopies(unneeded).catch((error: unknown) => log.warn('media copies not removed', { error }));
}

// ---- What each kept story is doing ----------------------------------------------------------

const sending = new Set<string>();

export function markSending(tempFeedId: string, on: boolean): void {
  if (on) sending.add(tempFeedId);
  else sending.delete(tempFeedId);
  announce(keptStoryKey(tempFeedId));
}

export const kept_state_waiting = 'Waiting to send';
export const kept_state_sending = 'Sending';

/** The kept story's line in the lists: waiting, sending, or why the last try did not send it. */
export function keptStoryState(record: Pick<SavedStory, 'tempFeedId' | 'sendFailure'>): string {
  if (sending.has(String(record.tempFeedId))) return kept_state_sending;
  if (typeof record.sendFailure === 'string' && record.sendFailure !== '') return `Not sent: ${record.sendFailure}`;
  return kept_state_waiting;
}

/** The line the form shows when a story could not be kept, naming the story. */
export function notKeptMessage(heading: unknown, reason: 'storage-full' | 'failed'): string {
  const name = typeof heading === 'string' && heading.trim() !== '' ? `"${heading.trim()}"` : 'This story';
  return reason === 'storage-full'
    ? `${name} was not kept on this phone: there is no room left. Send it while online, or delete kept stories and SAVE again.`
    : `${name} was not kept on this phone: it could not be written. SAVE again.`;
}
