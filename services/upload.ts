import { api_token, baseUrl } from '../config/settings';
import { cache } from '../platform/files';
import { uploader } from '../platform/upload';
import { UploadError, type UploadPart } from '../platform/upload/types';
import { postProfileUpdate, type UserDetails } from './api';
import { api_name_upload } from './apiPaths';
import { ToastLong } from './helpers/alerts';
import { log } from './log';
import { resumableSettings, uploadResumable, type ResumableResult, type ResumeNote } from './resumableUpload';
import { currentSessionId as session, getData } from './store';
import { store_key_mediaOrientation, store_key_userId } from './storeKeys';
import { videoCompressorFun } from './video';

/** `storedCopy`: the app's own copy of the file, which names it however its readable address was made. */
export type UploadFile = { path: string; mime: string; storedCopy?: string; [field: string]: unknown };
export type UploadResponse = { status: number; data: string };
export type UploadOutcome =
  | { ok: true; status: number; data: string } // data = the media identifier(s)
  | { ok: false; permanent: boolean; message: string; status?: number }; // permanent: refused for good
export type UploadOptions = {
  onProgress?: (percent: number) => void;
  onCompressProgress?: (percent: number) => void;
  orientation?: string | number | null;
  source?: 'CAPTURE' | 'UPLOAD';
  /** Cancels the compression's upload and the request; the outcome is then a failure. */
  signal?: AbortSignal;
  /** A compressed copy made by an earlier attempt, sent instead of compressing again. */
  compressedPath?: string;
  /**
   * Hears of the compressed copy before it is sent; a caller that hears it keeps the copy (for a
   * retry) and frees it itself. Without it the copy is freed once the file is uploaded.
   */
  onCompressed?: (path: string) => void;
  /** Uploads the file even if this run uploaded it before (the server no longer has that copy). */
  fresh?: boolean;
  /** The resumable upload of this file that an earlier try began, kept with the item. */
  resumeFrom?: ResumeNote;
  /**
   * Hears of the resumable upload's address as soon as the server made it, to keep with the item
   * (undefined: the server no longer knows it). Once the file has its identifier it is of no use.
   */
  onResumeNote?: (note: ResumeNote | undefined) => void;
};

export const upload_msg_no_connection = 'The upload could not reach the server. It will be tried again.';
export const upload_msg_stalled = 'The upload stopped making progress. It will be tried again.';
export const upload_msg_unreadable = 'The file could not be read on this device.';
export const upload_msg_copy_failed = 'The video could not be prepared for upload.';
export const upload_msg_refused = 'The server did not accept the file.';
export const upload_msg_too_large = 'This file is too large for the newsroom.';
export const upload_msg_wrong_type = 'The newsroom does not accept this kind of file.';
export const upload_msg_no_identifier = 'The server did not give the file an identifier.';
export const upload_msg_cancelled = 'The upload was cancelled.';
export const upload_msg_restarted =
  'The newsroom no longer had the part of the file sent earlier: it is being sent again from the start.';

// Refusals that sending the same file again cannot change: malformed or empty, too large, wrong type.
const permanentStatuses = new Set([400, 413, 415, 422]);

const headers = () => ({ Accept: 'application/json', 's-id': api_token });

const partName = (mime: string) => (mime === 'video/mp4' ? 'videoFile' : 'photo');

function part(path: string, mime: string): UploadPart {
  // the part's file name is the whole local path, as the server expects
  return { name: partName(mime), path, mime, fileName: path };
}

function refusalOf(body: string): { errorCode?: unknown; errorMessage?: unknown } | undefined {
  const text = body.trim();
  if (!text.startsWith('{')) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// A media identifier is one short token; words a server or a proxy may answer with instead are not.
const identifierPattern = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,199}$/;
const notIdentifiers = new Set(['null', 'undefined', 'nan', 'true', 'false', 'ok', 'success', 'error', 'failure']);

/** The identifiers of an answer body, one per part sent; undefined when the body is anything else. */
export function identifiersIn(body: string, parts: number): string[] | undefined {
  const ids = body
    .trim()
    .split(',')
    .map((id) => id.trim());
  if (ids.length !== parts) return undefined;
  return ids.every((id) => identifierPattern.test(id) && !notIdentifiers.has(id.toLowerCase())) ? ids : undefined;
}

/**
 * Only a 2xx answer that holds one identifier per part is a success. XMLHttpRequest reports 4xx
 * and 5xx as a normal load, and neither a refusal's JSON, a page, an empty body nor a word like
 * "null" may be taken for a media identifier: every story saved with it would be refused.
 */
function judge(status: number, body: string, parts: number): UploadOutcome {
  const refusal = refusalOf(body);
  const identifiers = refusal ? undefined : identifiersIn(body, parts);
  if (status >= 200 && status < 300 && identifiers) return { ok: true, status, data: identifiers.join(',') };
  const serverText =
    typeof refusal?.errorMessage === 'string' && refusal.errorMessage.trim() ? refusal.errorMessage.trim() : '';
  if (status >= 200 && status < 300) {
    return { ok: false, permanent: false, message: serverText || upload_msg_no_identifier, status };
  }
  const fallback = status === 413 ? upload_msg_too_large : status === 415 ? upload_msg_wrong_type : upload_msg_refused;
  return { ok: false, permanent: permanentStatuses.has(status), message: serverText || fallback, status };
}

function failureOf(err: unknown): UploadOutcome {
  if (err instanceof UploadError) {
    if (err.reason === 'stalled') return { ok: false, permanent: false, message: upload_msg_stalled };
    if (err.reason === 'unreadable') return { ok: false, permanent: true, message: upload_msg_unreadable };
    if (err.reason === 'aborted') return { ok: false, permanent: false, message: upload_msg_cancelled };
  }
  return { ok: false, permanent: false, message: upload_msg_no_connection };
}

/** Bytes of a total as whole percents, each told once. */
function inPercent(onProgress?: (percent: number) => void): ((sent: number, total: number) => void) | undefined {
  let last = -1;
  return onProgress
    ? (sent: number, total: number) => {
        const percent = Math.min(100, Math.floor((sent * 100) / total));
        if (percent === last) return;
        last = percent;
        onProgress(percent);
      }
    : undefined;
}

async function send(
  url: string,
  parts: UploadPart[],
  onProgress?: (percent: number) => void,
  signal?: AbortSignal,
): Promise<UploadOutcome> {
  const progress = inPercent(onProgress);
  try {
    const answer = await uploader.send({ url, headers: headers(), parts, onProgress: progress, signal });
    const outcome = judge(answer.status, answer.body, parts.length);
    if (!outcome.ok) log.warn('upload refused', { status: answer.status, permanent: outcome.permanent });
    return outcome;
  } catch (err) {
    const outcome = failureOf(err);
    log.info('upload failed', { reason: err instanceof UploadError ? err.reason : 'unknown' });
    return outcome;
  }
}

/** The resumable way's end as the one-shot upload's outcome: the same identifiers, refusals and messages. */
function resumableOutcome(result: Exclude<ResumableResult, { kind: 'noTus' }>): UploadOutcome {
  if (result.kind === 'failed') return failureOf(result.error);
  if (result.kind === 'answer') return judge(result.status, result.body, 1);
  const id = identifiersIn(result.mediaId ?? '', 1);
  return id
    ? { ok: true, status: result.status, data: id[0] }
    : { ok: false, permanent: false, message: upload_msg_no_identifier, status: result.status };
}

/** The path to send: a "video/mp4" is compressed first (its own path when FFmpeg fails). */
async function pathToSend(file: UploadFile, onCompressProgress?: (percent: number) => void): Promise<string> {
  return file.mime === 'video/mp4' ? videoCompressorFun(file.path, onCompressProgress) : file.path;
}

const orientationText = (orientation: string | number | null | undefined) =>
  orientation === undefined || orientation === null || orientation === '' ? 'null' : String(orientation);

// Files of this run already uploaded, by path: the form and the resend of a kept story may both
// be asked to upload one file (a story kept offline and still open on the form); the second gets
// the first one's identifier instead of a second copy on the server. Forgotten after an hour, well
// before the server gives up on media that no story uses.
const uploadedMs = 60 * 60 * 1000;
const uploaded = new Map<string, { id: string; at: number }>();
const uploading = new Map<string, Promise<UploadOutcome>>();
// By the kept copy when there is one: two readers of one copy may each be given an address of their own.
const fileKey = (file: UploadFile) =>
  file.storedCopy ? `${file.mime}|copy:${file.storedCopy}` : `${file.mime}|${file.path}`;

/** For tests: a fresh run that has uploaded nothing. */
export function forgetUploads(): void {
  uploaded.clear();
  uploading.clear();
}

/** One story or assignment file, with the reason when it fails. */
export async function uploadMedia(file: UploadFile, options: UploadOptions = {}): Promise<UploadOutcome> {
  const key = fileKey(file);
  const known = options.fresh ? undefined : uploaded.get(key);
  if (known && Date.now() - known.at < uploadedMs) return { ok: true, status: 200, data: known.id };
  const running = options.fresh ? undefined : uploading.get(key);
  if (running) {
    const outcome = await running;
    if (outcome.ok) return outcome;
  }
  if (options.signal?.aborted) return { ok: false, permanent: false, message: upload_msg_cancelled };
  const run = uploadOnce(file, options);
  uploading.set(key, run);
  try {
    const outcome = await run;
    if (outcome.ok) uploaded.set(key, { id: outcome.data, at: Date.now() });
    return outcome;
  } finally {
    if (uploading.get(key) === run) uploading.delete(key);
  }
}

async function uploadOnce(file: UploadFile, options: UploadOptions): Promise<UploadOutcome> {
  const url =
    `${baseUrl}${api_name_upload}&sessionId=${await session()}` +
    `&uploadType=7&orientation=${orientationText(options.orientation)}&mediaSource=${options.source ?? 'UPLOAD'}`;
  let path = file.path;
  let madeHere: string | undefined;
  // a copy compressed again holds other bytes than the one an earlier upload began with
  let copyReused = false;
  if (file.mime === 'video/mp4') {
    if (options.compressedPath && (await cache.exists(options.compressedPath))) {
      path = options.compressedPath;
      copyReused = true;
    } else {
      try {
        path = await videoCompressorFun(file.path, options.onCompressProgress);
      } catch (error) {
        log.warn('video not copied for compression', { error });
        return { ok: false, permanent: false, message: upload_msg_copy_failed };
      }
      if (path !== file.path) {
        if (options.onCompressed) options.onCompressed(path);
        else madeHere = path;
      }
    }
  }
  if (options.signal?.aborted) {
    if (madeHere) await cache.remove(madeHere);
    return { ok: false, permanent: false, message: upload_msg_cancelled };
  }
  try {
    const settings = await resumableSettings();
    if (settings) {
      const copy = path !== file.path ? path : undefined;
      const note = options.fresh ? undefined : options.resumeFrom;
      const sameBytes = note !== undefined && note.copy === copy && (copy === undefined || copyReused);
      const result = await uploadResumable({
        settings,
        path,
        copy,
        headers: { ...headers(), 'Session-Id': await session() },
        metadata: { filename: part(path, file.mime).fileName, filetype: file.mime, fieldname: partName(file.mime) },
        from: sameBytes ? note : undefined,
        onNote: options.onResumeNote,
        onHeld: inPercent(options.onProgress),
        onRestart: () => ToastLong(upload_msg_restarted),
        signal: options.signal,
      });
      if (result.kind !== 'noTus') return resumableOutcome(result);
      log.info('no resumable endpoint: one-shot upload');
    }
    return await send(url, [part(path, file.mime)], options.onProgress, options.signal);
  } finally {
    // Compressed copies are large (and in the browser held in memory): one nobody keeps goes.
    if (madeHere) await cache.remove(madeHere);
  }
}

/** The interface callers of the original design use: the response, or nothing on failure. */
export async function uploadMediaToServer(
  file: UploadFile,
  onProgress?: (percent: number) => void,
  orientation?: string | number | null,
  source?: 'CAPTURE' | 'UPLOAD',
): Promise<UploadResponse | undefined> {
  const outcome = await uploadMedia(file, { onProgress, orientation, source });
  return outcome.ok ? { status: outcome.status, data: outcome.data } : undefined;
}

/** A batch after an offline period: one request, videos compressed one after the other. */
export async function uploadMediaToServer_offline(files: UploadFile[]): Promise<string | undefined> {
  const orientation = await getData(store_key_mediaOrientation);
  const url = `${baseUrl}${api_name_upload}&sessionId=${await session()}&uploadType=7&orientation=${orientationText(orientation)}`;
  const parts: UploadPart[] = [];
  const made: string[] = [];
  try {
    for (const file of files) {
      const path = await pathToSend(file);
      if (path !== file.path) made.push(path);
      parts.push(part(path, file.mime));
    }
    const outcome = await send(url, parts);
    return outcome.ok ? outcome.data : undefined;
  } catch (error) {
    log.warn('batch upload not prepared', { error });
    return undefined;
  } finally {
    await Promise.all(made.map((path) => cache.remove(path)));
  }
}

/** The profile picture, then the user update that points the profile at it; nothing after a failed upload. */
export async function postProfilePic(files: UploadFile[]): Promise<UserDetails | undefined> {
  const userId = (await getData(store_key_userId)) ?? '';
  const url = `${baseUrl}${api_name_upload}&sessionId=${await session()}&uploadType=1&userId=${userId}`;
  const outcome = await send(
    url,
    files.map((file) => part(file.path, file.mime)),
  );
  if (!outcome.ok) return undefined;
  const ids = outcome.data.split(',');
  files.forEach((file, index) => {
    file.mediaId = ids[index];
  });
  const answer = await postProfileUpdate({
    sessionId: await session(),
    mediaId: ids[0],
    userId: (await getData(store_key_userId)) ?? '',
  });
  // no answer at all is a failure; a refusal is handed on for the profile screen to judge
  return Object.keys(answer).length > 0 ? answer : undefined;
}
