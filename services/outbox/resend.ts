import { mediaStore } from '../../platform/mediaStore';
import { network } from '../../platform/network';
import { cache } from '../../platform/files';
import { tabLock } from '../../platform/tabLock';
import { postApiOutcome, type CreateFeedAnswer, type Fields } from '../api';
import { api_name_addImageInfo, api_name_createFeed } from '../apiPaths';
import { showAlert } from '../helpers/alerts';
import { log } from '../log';
import { onNewsroomBack } from '../reachability';
import { currentSessionId } from '../store';
import { uploadMedia } from '../upload';
import {
  dropCopies,
  markSending,
  noteKeptMedia,
  outboxFields,
  patchKeptStory,
  readKeptStory,
  removeKeptIfUnchanged,
  tempFeedIdOfKey,
  type KeptMedia,
  type SavedStory,
} from './keptStories';
import { syncDrafts } from './draftSync';
import { familyKeys, onOutboxChange } from './records';
import { enqueueStorySave } from './saveQueue';

/** A burst of connectivity events leads to one resend, this long after its first event. */
export const resendDelayMs = 2000;
/** How long one kept story may take; past it the send is cancelled, to be tried again later. */
export const resendTimeoutMs = 5 * 60 * 1000;
/** Pauses between resends while anything is kept and no network event comes (a server outage heals silently). */
export const retryDelaysMs: readonly number[] = [30_000, 60_000, 120_000, 300_000, 600_000];

export const resend_msg_too_long = 'Sending took too long. It will be tried again.';
export const resend_msg_no_answer = 'The newsroom could not be reached. It will be tried again.';
export const resend_msg_caption = 'A caption could not be sent. It will be tried again.';
export const resend_msg_unreadable = 'A file can no longer be read on this phone.';

type Outcome = 'sent' | 'kept' | 'gone' | 'sessionEnded';

type SentListener = (tempFeedId: string, items: readonly KeptMedia[], mediaIds: readonly string[]) => void;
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

const isServerPath = (path: string) => /^https?:\/\//i.test(path);
const headingOf = (record: SavedStory) => String(record.heading ?? '') || 'untitled';

/** The record's fields for the create request: the story already encoded, today's session, no local list. */
function createRequest(record: SavedStory, mediaIds: readonly string[], sessionId: string): Fields {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(record)) {
    if (outboxFields.has(name)) continue;
    if (name === 'story') fields.story = { percentEncoded: String(value ?? '') };
    else if (name === 'mediaIds') fields.mediaIds = [...mediaIds];
    else if (name === 'sessionId') fields.sessionId = sessionId;
    else fields[name] = value as Fields[string];
  }
  if (!('mediaIds' in fields)) fields.mediaIds = [...mediaIds];
  return fields;
}

// One message per version of a record, not one at every resend.
const warned = new Set<string>();
function warnOnce(version: string, message: string) {
  if (warned.has(version)) return;
  warned.add(version);
  showAlert('Story not sent', message);
}

const hasFeedId = (answer: CreateFeedAnswer) =>
  answer.feedId !== undefined && answer.feedId !== null && String(answer.feedId) !== '';

function failed(tempFeedId: string, reason: string, signal?: AbortSignal): Promise<boolean> {
  return patchKeptStory(tempFeedId, (record) => {
    // A step cut short by the time limit failed for that reason, not for its own.
    record.sendFailure = signal?.aborted ? resend_msg_too_long : reason;
  });
}

/** Where the file can be read now; undefined when it is gone (a failed check is one too, and logged). */
function whereReadable(item: KeptMedia): Promise<string | undefined> {
  return mediaStore.readablePath(item).catch((error: unknown) => {
    log.warn('kept file not readable', { error });
    return undefined;
  });
}

/** Uploads the files that have no identifier yet, writing each one back as soon as it exists. */
async function uploadMissing(
  tempFeedId: string,
  items: KeptMedia[],
  positions: readonly number[],
  signal: AbortSignal,
  fresh = false,
): Promise<true | string> {
  for (const i of positions) {
    if (signal.aborted) return resend_msg_too_long;
    const item = items[i];
    const readable = await whereReadable(item);
    if (readable === undefined) return resend_msg_unreadable;
    let compressed = item.compressedPath;
    const outcome = await uploadMedia(
      { path: readable, mime: item.mime, storedCopy: item.storedCopy },
      {
        source: item.source ?? 'UPLOAD',
        orientation: item.orientation ?? null,
        signal,
        fresh,
        compressedPath: item.compressedPath,
        onCompressed: (path) => {
          compressed = path;
          void noteKeptMedia(tempFeedId, item, { compressedPath: path });
        },
        resumeFrom: item.resumable,
        onResumeNote: (note) => void noteKeptMedia(tempFeedId, item, { resumable: note }),
      },
    );
    if (!outcome.ok) return outcome.message;
    items[i] = { ...item, mediaId: outcome.data, isOnline: true, uploadedByResend: true, captionSent: false };
    delete items[i].compressedPath;
    delete items[i].resumable;
    await noteKeptMedia(tempFeedId, item, {
      mediaId: outcome.data,
      uploadedByResend: true,
      captionSent: false,
      compressedPath: undefined,
      resumable: undefined,
    });
    // With its identifier known the compressed copy is of no more use.
    if (compressed) await cache.remove(compressed);
  }
  return true;
}

/** The record's captions, each once for its identifier; the story is sent only after all of them. */
async function sendCaptions(
  tempFeedId: string,
  items: KeptMedia[],
  sessionId: string,
  signal: AbortSignal,
): Promise<true | 'sessionEnded' | string> {
  for (const item of items) {
    if (!item.caption || !item.mediaId || item.captionSent) continue;
    if (signal.aborted) return resend_msg_too_long;
    const { outcome } = await postApiOutcome(
      api_name_addImageInfo,
      { sessionId, mediaId: item.mediaId, caption: item.caption },
      signal,
    );
    if (outcome.kind === 'sessionEnded') return 'sessionEnded';
    if (outcome.kind !== 'ok') {
      log.info('kept caption not sent', { kind: outcome.kind });
      return outcome.kind === 'refused' && outcome.message
        ? `${resend_msg_caption} (${outcome.message})`
        : resend_msg_caption;
    }
    item.captionSent = true;
    await noteKeptMedia(tempFeedId, item, { captionSent: true });
  }
  return true;
}

/** One kept story: files first, then captions, then the story; removed only if no newer keep replaced it. */
async function sendKept(tempFeedId: string, signal: AbortSignal): Promise<Outcome> {
  const read = await readKeptStory(tempFeedId);
  if (!read) return 'gone';
  const { record } = read;
  if (!(await network.isConnected())) return 'kept';
  const items = record.imageArr.map((m) => ({ ...m }));
  const missing = () => items.flatMap((m, i) => (m.mediaId ? [] : [i]));

  const unreadable: number[] = [];
  for (const i of missing()) if ((await whereReadable(items[i])) === undefined) unreadable.push(i);
  if (unreadable.length > 0) {
    warnOnce(
      record.keptRevision,
      `The story "${headingOf(record)}" kept on this phone was not sent: file ${unreadable.map((i) => i + 1).join(', ')} can no longer be read. Open it from In Progress, remove the file and attach it again.`,
    );
    await failed(tempFeedId, `file ${unreadable.map((i) => i + 1).join(', ')} can no longer be read.`);
    return 'kept';
  }
  const uploaded = await uploadMissing(tempFeedId, items, missing(), signal);
  if (uploaded !== true) {
    await failed(tempFeedId, uploaded, signal);
    return 'kept';
  }
  const sessionId = await currentSessionId();
  const captions = await sendCaptions(tempFeedId, items, sessionId, signal);
  if (captions === 'sessionEnded') return 'sessionEnded';
  if (captions !== true) {
    await failed(tempFeedId, captions, signal);
    return 'kept';
  }
  if (signal.aborted) return 'kept';
  if (!(await network.isConnected())) return 'kept';

  const ids = () => items.map((m) => m.mediaId as string);
  let { outcome, answer } = await postApiOutcome<CreateFeedAnswer>(
    api_name_createFeed,
    createRequest(record, ids(), sessionId),
    signal,
  );
  if (outcome.kind === 'refused' && outcome.code === '400') {
    // Identifiers from before the story was kept may be gone from the server: the files the phone
    // still has go up once more; those only the server had are named to the reporter.
    const reused = items.flatMap((m, i) => (m.mediaId && !m.uploadedByResend ? [i] : []));
    const local = reused.filter((i) => !isServerPath(items[i].path));
    const lost = reused.filter((i) => isServerPath(items[i].path));
    if (local.length > 0) {
      for (const i of local) {
        await noteKeptMedia(tempFeedId, items[i], { mediaId: undefined, captionSent: false });
        items[i] = { ...items[i], mediaId: undefined };
      }
      const again = await uploadMissing(tempFeedId, items, local, signal, true);
      if (again !== true) {
        await failed(tempFeedId, again, signal);
        return 'kept';
      }
      const more = await sendCaptions(tempFeedId, items, sessionId, signal);
      if (more === 'sessionEnded') return 'sessionEnded';
      if (more !== true || signal.aborted) {
        if (more !== true) await failed(tempFeedId, more, signal);
        return 'kept';
      }
      ({ outcome, answer } = await postApiOutcome<CreateFeedAnswer>(
        api_name_createFeed,
        createRequest(record, ids(), sessionId),
        signal,
      ));
    } else if (lost.length > 0) {
      const which = lost.map((i) => `${i + 1}`).join(', ');
      warnOnce(
        `${record.keptRevision} lost`,
        `The story "${headingOf(record)}" kept on this phone refers to media the newsroom no longer has (item ${which}). Open it from In Progress and attach the file again.`,
      );
    }
  }
  if (outcome.kind === 'sessionEnded') return 'sessionEnded';
  if (outcome.kind !== 'ok' || !hasFeedId(answer)) {
    if (!signal.aborted)
      await failed(tempFeedId, outcome.kind === 'refused' && outcome.message ? outcome.message : resend_msg_no_answer);
    return 'kept';
  }
  // A keep made while this one was on its way is newer: it stays, to be sent next.
  if (!(await removeKeptIfUnchanged(tempFeedId, record.keptRevision))) return 'kept';
  sentListeners.forEach((listener) => listener(tempFeedId, items, ids()));
  // The form may still hold the same story; its copies go when the form lets go of it.
  if (!formHolds(tempFeedId)) await dropCopies(items);
  return 'sent';
}

/** The send of one story within its time limit: past it, the upload and the request are cancelled. */
async function sendWithinLimit(tempFeedId: string): Promise<Outcome> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve('kept');
    }, resendTimeoutMs);
  });
  markSending(tempFeedId, true);
  try {
    const work = sendKept(tempFeedId, controller.signal).catch((error: unknown) => {
      log.error('kept story send failed', { error });
      return 'kept' as Outcome;
    });
    const outcome = await Promise.race([work, timedOut]);
    if (controller.signal.aborted) {
      // The cancelled work may still be finishing a step that cannot be cut short (a compression);
      // it sends nothing more and writes only what it learnt (identifiers), so the next save of
      // this story need not wait for it.
      log.warn('kept story send cancelled after its time limit');
      await failed(tempFeedId, resend_msg_too_long);
    }
    return outcome;
  } finally {
    clearTimeout(timer);
    markSending(tempFeedId, false);
  }
}

async function resendAll(): Promise<void> {
  if (!(await network.isConnected())) return;
  // Signed out (the sign-in screen, a forced sign-out): the stories wait for the next session.
  if ((await currentSessionId()) === '') return;
  const keys = await familyKeys('story');
  const [outcomes, drafts] = await Promise.all([
    Promise.all(
      keys.map((key) => {
        const tempFeedId = tempFeedIdOfKey(key);
        // The story's saves and its resend go one at a time.
        return enqueueStorySave(tempFeedId, () => sendWithinLimit(tempFeedId));
      }),
    ),
    // Assignment drafts go in their own assignment's queue.
    syncDrafts().catch((error: unknown) => {
      log.error('assignment draft sync failed', { error });
      return [];
    }),
  ]);
  log.info('resend done', {
    sent: outcomes.filter((o) => o === 'sent').length,
    kept: outcomes.filter((o) => o === 'kept').length,
    draftsSent: drafts.filter((o) => o === 'sent').length,
  });
}

let running: Promise<void> | undefined;
let again = false;

/**
 * Sends every kept story once connected. One resend at a time in this tab, and in one tab at a
 * time: a call while one runs asks for one more run after it; a tab that finds another one
 * resending leaves the work to it.
 */
export function handleOfflineSavedStory(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await tabLock.runAlone('pellomar.resend', resendAll).catch((error: unknown) => {
        log.error('resend failed', { error });
      });
    } while (again);
  })().finally(() => {
    running = undefined;
  });
  return running;
}

/** Whether a resend is running in this tab. */
export function isResending(): boolean {
  return running !== undefined;
}

let stopRunning: (() => void) | undefined;

/**
 * Started once by the root component: a resend 2 s after the first of a burst of connectivity
 * events (the report right after subscribing is the one at start-up), and, while anything stays
 * kept, again after a growing pause. Gives the operation that stops it.
 */
export function startResend(): () => void {
  if (stopRunning) return stopRunning;
  let burst: ReturnType<typeof setTimeout> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let step = 0;
  let stopped = false;

  const scheduleRetry = () => {
    if (stopped || retry !== undefined) return;
    const delay = retryDelaysMs[Math.min(step, retryDelaysMs.length - 1)];
    step += 1;
    retry = setTimeout(() => {
      retry = undefined;
      void run();
    }, delay);
  };
  const run = async () => {
    await handleOfflineSavedStory();
    if (stopped) return;
    // Without a session the next try comes soon after a sign-in, not after a growing pause.
    if ((await currentSessionId()) === '') step = 0;
    if ((await familyKeys('story')).length > 0 || (await familyKeys('draft')).length > 0) scheduleRetry();
    else step = 0;
  };
  const onEvent = (connected: boolean) => {
    if (connected) {
      step = 0;
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
    }
    if (burst === undefined)
      burst = setTimeout(() => {
        burst = undefined;
        void run();
      }, resendDelayMs);
  };
  const unsubscribe = network.subscribe(onEvent);
  // The newsroom answering again after silence counts as the connection's return.
  const offBack = onNewsroomBack(() => onEvent(true));
  // A story kept while online (its save failed) is tried again without waiting for a network event.
  const offChange = onOutboxChange((family) => {
    if (family === 'story' && !isResending() && burst === undefined) scheduleRetry();
  });
  stopRunning = () => {
    stopped = true;
    unsubscribe();
    offBack();
    offChange();
    if (burst !== undefined) clearTimeout(burst);
    if (retry !== undefined) clearTimeout(retry);
    stopRunning = undefined;
  };
  return stopRunning;
}
