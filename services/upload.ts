import { api_token, baseUrl } from '../config/settings';
import { uploader } from '../platform/upload';
import { UploadError, type UploadPart } from '../platform/upload/types';
import { postProfileUpdate, type UserDetails } from './api';
import { api_name_upload } from './apiPaths';
import { currentSessionId as session, getData } from './store';
import { store_key_mediaOrientation, store_key_userId } from './storeKeys';
import { videoCompressorFun } from './video';

export type UploadFile = { path: string; mime: string; [field: string]: unknown };
export type UploadResponse = { status: number; data: string };
export type UploadOutcome =
  | { ok: true; status: number; data: string } // data = the media identifier(s)
  | { ok: false; permanent: boolean; message: string; status?: number }; // permanent: refused for good
export type UploadOptions = {
  onProgress?: (percent: number) => void;
  onCompressProgress?: (percent: number) => void;
  orientation?: string | number | null;
  source?: 'CAPTURE' | 'UPLOAD';
};

export const upload_msg_no_connection = 'The upload could not reach the server. It will be tried again.';
export const upload_msg_stalled = 'The upload stopped making progress. It will be tried again.';
export const upload_msg_unreadable = 'The file could not be read on this device.';
export const upload_msg_copy_failed = 'The video could not be prepared for upload.';
export const upload_msg_refused = 'The server did not accept the file.';
export const upload_msg_too_large = 'This file is too large for the newsroom.';
export const upload_msg_wrong_type = 'The newsroom does not accept this kind of file.';
export const upload_msg_no_identifier = 'The server did not give the file an identifier.';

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

/**
 * Only a 2xx answer that holds identifiers is a success. XMLHttpRequest reports 4xx and 5xx as a
 * normal load, and a refusal's JSON must never be taken for a media identifier.
 */
function judge(status: number, body: string): UploadOutcome {
  const refusal = refusalOf(body);
  // a page (a proxy's or a portal's) is not a list of identifiers either
  const identifiers = !refusal && body.trim() !== '' && !body.trim().startsWith('<');
  if (status >= 200 && status < 300 && identifiers) return { ok: true, status, data: body.trim() };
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
  }
  return { ok: false, permanent: false, message: upload_msg_no_connection };
}

async function send(url: string, parts: UploadPart[], onProgress?: (percent: number) => void): Promise<UploadOutcome> {
  let last = -1;
  const progress = onProgress
    ? (sent: number, total: number) => {
        const percent = Math.min(100, Math.floor((sent * 100) / total));
        if (percent === last) return;
        last = percent;
        onProgress(percent);
      }
    : undefined;
  try {
    const answer = await uploader.send({ url, headers: headers(), parts, onProgress: progress });
    return judge(answer.status, answer.body);
  } catch (err) {
    return failureOf(err);
  }
}

/** The path to send: a "video/mp4" is compressed first (its own path when FFmpeg fails). */
async function pathToSend(file: UploadFile, onCompressProgress?: (percent: number) => void): Promise<string> {
  return file.mime === 'video/mp4' ? videoCompressorFun(file.path, onCompressProgress) : file.path;
}

const orientationText = (orientation: string | number | null | undefined) =>
  orientation === undefined || orientation === null || orientation === '' ? 'null' : String(orientation);

/** One story or assignment file, with the reason when it fails. */
export async function uploadMedia(file: UploadFile, options: UploadOptions = {}): Promise<UploadOutcome> {
  const url =
    `${baseUrl}${api_name_upload}&sessionId=${await session()}` +
    `&uploadType=7&orientation=${orientationText(options.orientation)}&mediaSource=${options.source ?? 'UPLOAD'}`;
  let path: string;
  try {
    path = await pathToSend(file, options.onCompressProgress);
  } catch {
    return { ok: false, permanent: false, message: upload_msg_copy_failed };
  }
  return send(url, [part(path, file.mime)], options.onProgress);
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
  try {
    for (const file of files) parts.push(part(await pathToSend(file), file.mime));
  } catch {
    return undefined;
  }
  const outcome = await send(url, parts);
  return outcome.ok ? outcome.data : undefined;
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
