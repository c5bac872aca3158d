import { handleAddImageInfo, postCreateFeed, type CreateFeedAnswer, type Fields } from '../../services/api';
import { showAlert } from '../../services/helpers/alerts';
import { currentSessionId, getData, keysContaining, removeElement, storeData } from '../../services/store';
import { store_key_dynamic_reportedOfflineNews } from '../../services/storeKeys';
import { uploadMediaToServer_offline, type UploadFile } from '../../services/upload';
import { network } from '../../platform/network';
import { mediaStore } from '../../platform/mediaStore';
import type { MediaItem } from './media';
import { enqueueStorySave } from './saveQueue';
import { hasContentFields, type ContentFields } from './storyForm';

/** One story kept on the phone: the story request as built for the save, plus its attachments. */
export type SavedStory = Record<string, unknown> & {
  tempFeedId: string;
  story: string;
  imageArr: MediaItem[];
};

export const keptStoryKey = (tempFeedId: string) => store_key_dynamic_reportedOfflineNews + tempFeedId;

/**
 * Keeps a story saved while offline under its `tempFeedId`, media included; a later offline save
 * of the same story replaces the record.
 */
export async function keepStoryOffline(request: Fields, media: readonly MediaItem[]): Promise<void> {
  const record = { ...request, story: storyText(request.story), imageArr: media.map(keptItem) };
  await storeData(keptStoryKey(String(request.tempFeedId ?? '')), JSON.stringify(record));
}

// Progress and failure marks belong to this session's upload, not to the kept story.
function keptItem(item: MediaItem): MediaItem {
  const { loadingPercent: _p, compressPercent: _c, failure: _f, ...rest } = item;
  return { ...rest, isOnline: Boolean(item.mediaId) };
}

// The record keeps the story as sent: percent-encoded.
function storyText(value: Fields[string]): string {
  if (value !== null && typeof value === 'object' && 'percentEncoded' in value) return value.percentEncoded;
  return String(value ?? '');
}

/** A story saved or submitted online is newer than its kept record, which a resend would otherwise send over it. */
export async function retireKeptStory(tempFeedId: string): Promise<void> {
  if (tempFeedId !== '') await removeElement(keptStoryKey(tempFeedId));
}

const hasFeedId = (reply: CreateFeedAnswer) =>
  reply.feedId !== undefined && reply.feedId !== null && String(reply.feedId) !== '';

const isServerPath = (path: string) => /^https?:\/\//i.test(path);

/** The server's refusal of a story whose media identifiers it no longer knows. */
const isMissingMedia = (reply: CreateFeedAnswer) =>
  reply.errorCode === '400' && /media/i.test(String(reply.errorMessage ?? ''));

/**
 * The media of a kept story in one request. Gives the identifiers in the items' order, or nothing
 * when the upload failed; captions go out afterwards, without a toast and without waiting.
 */
export async function uploadImageOfOfflineSavedStory(items: readonly MediaItem[]): Promise<string[] | undefined> {
  if (items.length === 0) return [];
  if (!(await network.isConnected())) return undefined;
  const files: UploadFile[] = [];
  for (const item of items) {
    const path = await mediaStore.readablePath(item);
    if (path === undefined) return undefined;
    files.push({ path, mime: item.mime, ...(item.file ? { file: item.file } : {}) });
  }
  const reply = await uploadMediaToServer_offline(files);
  if (reply === undefined) return undefined;
  const ids = reply.split(',').map((id) => id.trim());
  if (ids.length !== items.length || ids.some((id) => id === '')) return undefined;
  return ids;
}

function sendCaptions(items: readonly MediaItem[], ids: readonly string[], sessionId: string): void {
  items.forEach((item, index) => {
    if (item.caption && ids[index])
      void handleAddImageInfo({ sessionId, mediaId: ids[index], caption: item.caption }, false).catch(() => undefined);
  });
}

/** The record's fields for the create request: the story already encoded, today's session, no local list. */
function createRequest(record: SavedStory, mediaIds: readonly string[], sessionId: string): Fields {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(record)) {
    if (name === 'imageArr') continue;
    if (name === 'story') fields.story = { percentEncoded: String(value ?? '') };
    else if (name === 'mediaIds') fields.mediaIds = [...mediaIds];
    else if (name === 'sessionId') fields.sessionId = sessionId;
    else fields[name] = value as Fields[string];
  }
  if (!('mediaIds' in fields)) fields.mediaIds = [...mediaIds];
  return fields;
}

type Outcome = 'sent' | 'kept' | 'gone';

// One message per version of a record, not one at every connectivity event.
const warned = new Set<string>();
function warnOnce(version: string, message: string) {
  if (warned.has(version)) return;
  warned.add(version);
  showAlert('Story not sent', message);
}

type SentListener = (tempFeedId: string, items: readonly MediaItem[], mediaIds: readonly string[]) => void;
const sentListeners = new Set<SentListener>();
let formHolds: (tempFeedId: string) => boolean = () => false;

/**
 * The form hears of every kept story sent, so that the story it still shows takes over the
 * identifiers instead of uploading the same files again.
 */
export function onKeptStorySent(listener: SentListener, holds: (tempFeedId: string) => boolean): () => void {
  sentListeners.add(listener);
  formHolds = holds;
  return () => {
    sentListeners.delete(listener);
    formHolds = () => false;
  };
}

/** One kept story, media first; removed only after a reply with a `feedId`, and only if still the version read. */
async function resendOne(key: string): Promise<Outcome> {
  const raw = await getData(key);
  if (raw === undefined) return 'gone';
  let record: SavedStory;
  try {
    record = JSON.parse(raw) as SavedStory;
  } catch {
    return 'kept';
  }
  if (!(await network.isConnected())) return 'kept';
  const items = Array.isArray(record.imageArr) ? record.imageArr : [];
  const ids: (string | undefined)[] = items.map((m) => (m.mediaId ? String(m.mediaId) : undefined));

  const uploadMissing = async (positions: number[]) => {
    if (positions.length === 0) return true;
    const uploaded = await uploadImageOfOfflineSavedStory(positions.map((i) => items[i]));
    if (!uploaded) return false;
    positions.forEach((i, n) => (ids[i] = uploaded[n]));
    return true;
  };
  const missing = () => ids.flatMap((id, i) => (id === undefined ? [i] : []));
  const unreadable: number[] = [];
  for (const i of missing()) if ((await mediaStore.readablePath(items[i])) === undefined) unreadable.push(i);
  if (unreadable.length > 0) {
    warnOnce(
      key + raw,
      `The story "${String(record.heading ?? '') || 'untitled'}" kept on this phone was not sent: file ${unreadable.map((i) => i + 1).join(', ')} can no longer be read. Open it from In Progress, remove the file and attach it again.`,
    );
    return 'kept';
  }
  if (!(await uploadMissing(missing()))) return 'kept';

  const sessionId = await currentSessionId();
  sendCaptions(items, ids as string[], sessionId);
  if (!(await network.isConnected())) return 'kept';
  let reply = await postCreateFeed(createRequest(record, ids as string[], sessionId));

  if (isMissingMedia(reply)) {
    // Identifiers reused from before the story was kept may be gone from the server: send the
    // files again where the phone still has them.
    const reused = items.flatMap((m, i) => (m.mediaId ? [i] : []));
    const local = reused.filter((i) => !isServerPath(items[i].path));
    const lost = reused.filter((i) => isServerPath(items[i].path));
    if (local.length > 0) {
      local.forEach((i) => (ids[i] = undefined));
      if (!(await uploadMissing(local))) return 'kept';
      sendCaptions(
        local.map((i) => items[i]),
        local.map((i) => ids[i] as string),
        sessionId,
      );
      reply = await postCreateFeed(createRequest(record, ids as string[], sessionId));
    } else if (lost.length > 0) {
      const heading = String(record.heading ?? '') || 'untitled';
      const which = lost.map((i) => `${i + 1}`).join(', ');
      showAlert(
        'Story not sent',
        `The story "${heading}" kept on this phone refers to media the newsroom no longer has (item ${which}). Open it from In Progress and attach the file again.`,
      );
      return 'kept';
    }
  }
  if (!hasFeedId(reply)) return 'kept';
  // A save made while this one was on its way is newer: it stays, to be sent next.
  if ((await getData(key)) !== raw) return 'kept';
  await removeElement(key);
  sentListeners.forEach((listener) => listener(record.tempFeedId, items, ids as string[]));
  // The form may still hold the same story; its copies go when the form lets go of it.
  if (!formHolds(record.tempFeedId)) await mediaStore.removeCopies(items).catch(() => undefined);
  return 'sent';
}

/** How long one kept story may take before the resend gives up on it for this run. */
export const resendTimeoutMs = 5 * 60 * 1000;

function withTimeout<T>(work: Promise<T>, fallback: T, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work.catch(() => fallback), timeout]).finally(() => clearTimeout(timer));
}

async function resendAll(): Promise<void> {
  if (!(await network.isConnected())) return;
  const keys = await keysContaining(store_key_dynamic_reportedOfflineNews);
  await Promise.all(
    keys.map((key) => {
      const tempFeedId = key.slice(
        key.indexOf(store_key_dynamic_reportedOfflineNews) + store_key_dynamic_reportedOfflineNews.length,
      );
      // The story's saves and its resend go one at a time.
      return enqueueStorySave(tempFeedId, () => withTimeout(resendOne(key), 'kept' as Outcome, resendTimeoutMs));
    }),
  );
}

let running: Promise<void> | undefined;
let again = false;

/**
 * Sends every kept story once connected. One resend at a time: a call while one runs asks for
 * one more run after it, never a second one over the same records.
 */
export function handleOfflineSavedStory(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await resendAll().catch(() => undefined);
    } while (again);
  })().finally(() => {
    running = undefined;
  });
  return running;
}

/** Whether a resend is running; the form stays on screen while it does. */
export function isResending(): boolean {
  return running !== undefined;
}

/** The periodic save starts only when the story has content: the description and the place alone do not count. */
export function shouldRunAutoSave(
  state: { focused: boolean; online: boolean; timerRunning: boolean },
  form: ContentFields,
  media: readonly MediaItem[],
): boolean {
  if (!state.focused || !state.online || state.timerRunning) return false;
  const last = media[media.length - 1];
  return Boolean(last?.mediaId) || hasContentFields(form);
}
