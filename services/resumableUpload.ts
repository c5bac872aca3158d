import { baseUrl, getServerConfig, key_resumableUpload } from '../config/settings';
import { network } from '../platform/network';
import { resumable } from '../platform/upload';
import { UploadError } from '../platform/upload/types';
import { log } from './log';
import { getData } from './store';
import { store_key_fetchConfig } from './storeKeys';

/**
 * Where a file's resumable upload stands, kept with the item (the open form's, the kept story's)
 * as soon as the server made it, so that a later try continues it. `copy` names the compressed copy
 * whose bytes it holds; without one it holds the file itself.
 */
export type ResumeNote = { url: string; copy?: string };

export type ResumableSettings = { endpoint: string; chunkSize: number };

/** What became of the resumable way; the caller turns it into the upload's outcome. */
export type ResumableResult =
  | { kind: 'done'; status: number; mediaId: string | undefined }
  /** The server has no resumable endpoint: the one-shot upload goes instead. */
  | { kind: 'noTus' }
  /** An answer that is not a success: a refusal, or the last of the passing failures. */
  | { kind: 'answer'; status: number; body: string }
  /** No answer: the connection, the file or a cancel. */
  | { kind: 'failed'; error: unknown };

/** Pauses between tries that moved nothing on; any progress starts them again from the first. */
export const chunkRetryDelaysMs: readonly number[] = [1000, 3000, 5000, 10_000, 20_000, 30_000];

/** The server's entry, from the configuration fetched last (after a sign-in too), else the one loaded at start. */
export async function resumableSettings(): Promise<ResumableSettings | undefined> {
  let entry: unknown;
  try {
    const stored = await getData(store_key_fetchConfig);
    entry = stored ? (JSON.parse(stored) as Record<string, unknown> | null)?.[key_resumableUpload] : undefined;
  } catch (error) {
    log.warn('configuration copy unreadable', { error });
  }
  entry ??= getServerConfig()?.[key_resumableUpload];
  const value = entry !== null && typeof entry === 'object' ? (entry as { value?: unknown }).value : undefined;
  if (typeof value !== 'string') return undefined;
  let parsed: { path?: unknown; chunkSize?: unknown };
  try {
    parsed = JSON.parse(value) as typeof parsed;
  } catch {
    return undefined;
  }
  const { path, chunkSize } = parsed ?? {};
  if (typeof path !== 'string' || typeof chunkSize !== 'number' || !Number.isSafeInteger(chunkSize) || chunkSize <= 0)
    return undefined;
  if (/^https?:\/\//i.test(path)) return { endpoint: path, chunkSize };
  return path.startsWith('/') ? { endpoint: `${baseUrl}${path}`, chunkSize } : undefined;
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}

function connection(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    let off: (() => void) | undefined;
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', done);
      // the facility reports once while subscribing: `off` may not exist yet
      queueMicrotask(() => off?.());
      resolve();
    };
    signal?.addEventListener('abort', done, { once: true });
    off = network.subscribe((connected) => connected && done());
    if (ended) off();
  });
}

// A creation answered so is a server without the endpoint (a 2xx here lacked the upload's address).
const noEndpoint = new Set([404, 405, 501]);
// Answers worth another try of the same upload: the server was busy, locked it or was not sure.
const passing = (status: number) => status >= 500 || status === 408 || status === 409 || status === 423;

export type ResumableRun = {
  settings: ResumableSettings;
  /** The file to send now (the compressed copy when there is one). */
  path: string;
  /** The compressed copy `path` is, if it is one. */
  copy?: string;
  headers: Record<string, string>;
  metadata: Record<string, string>;
  /** An earlier upload of the same bytes, to continue. */
  from?: ResumeNote;
  /** The upload's address changed: made (a note) or gone (undefined). */
  onNote?: (note: ResumeNote | undefined) => void;
  /** Bytes the server holds, of the file's size. */
  onHeld?: (held: number, total: number) => void;
  /** The server had forgotten the earlier upload: the file goes again from its first byte. */
  onRestart?: () => void;
  signal?: AbortSignal;
};

/**
 * One file over the resumable endpoint, continued from the server's offset after every cut. A
 * passing failure is tried again after a pause while the phone is online, and once the connection
 * is back when it is not; a refusal ends it. An upload the server no longer knows is started again
 * once.
 */
export async function uploadResumable(run: ResumableRun): Promise<ResumableResult> {
  let url = run.from?.url;
  let restarted = false;
  let failures = 0;
  let heldBefore = 0;
  for (;;) {
    let held = 0;
    let last: ResumableResult;
    try {
      const answer = await resumable.run({
        endpoint: run.settings.endpoint,
        uploadUrl: url,
        path: run.path,
        headers: run.headers,
        metadata: run.metadata,
        chunkSize: run.settings.chunkSize,
        signal: run.signal,
        onUrl: (made) => {
          if (made === url) return;
          url = made;
          run.onNote?.({ url: made, ...(run.copy ? { copy: run.copy } : {}) });
        },
        onHeld: (bytes, total) => {
          held = Math.max(held, bytes);
          run.onHeld?.(bytes, total);
        },
      });
      if (answer.done) return { kind: 'done', status: answer.status, mediaId: answer.mediaId };
      const { status, body, method } = answer;
      if (method === 'POST' && (noEndpoint.has(status) || (status >= 200 && status < 300))) return { kind: 'noTus' };
      if ((status === 404 || status === 410) && url !== undefined) {
        url = undefined;
        run.onNote?.(undefined);
        if (restarted) return { kind: 'answer', status, body };
        restarted = true;
        log.info('resumable upload unknown to the server, sent again', { status });
        run.onRestart?.();
        continue;
      }
      last = { kind: 'answer', status, body };
      if (!passing(status)) {
        log.warn('resumable upload refused', { status, method });
        return last;
      }
    } catch (error) {
      last = { kind: 'failed', error };
      if (!(error instanceof UploadError) || error.reason === 'aborted' || error.reason === 'unreadable') return last;
    }
    if (run.signal?.aborted) return { kind: 'failed', error: new UploadError('aborted', 'cancelled') };
    if (held > heldBefore) failures = 0;
    heldBefore = Math.max(heldBefore, held);
    if (!(await network.isConnected())) {
      log.info('resumable upload waits for the connection');
      await connection(run.signal);
      continue;
    }
    if (failures >= chunkRetryDelaysMs.length) return last;
    await wait(chunkRetryDelaysMs[failures], run.signal);
    failures += 1;
  }
}
