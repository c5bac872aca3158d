import { Platform } from 'react-native';
import { api_token, baseUrl } from '../config/settings';
import { api_name_upload, api_name_updateUser } from './apiPaths';
import { postApi, type UserDetails } from './api';
import { getData } from './store';
import { store_key_mediaOrientation, store_key_sessionId, store_key_userId } from './storeKeys';
import { videoCompressorFun } from './video';

export type UploadFile = { path: string; mime: string; [field: string]: unknown };
export type UploadResponse = { status: number; data: string };
export type UploadOutcome =
  { ok: true; status: number; data: string } | { ok: false; permanent: boolean; message: string; status?: number };
export type UploadOptions = {
  onProgress?: (percent: number) => void;
  onCompressProgress?: (percent: number) => void;
  orientation?: string | number | null;
  source?: 'CAPTURE' | 'UPLOAD';
};

const stallMs = 60000;

async function partOf(form: FormData, file: UploadFile, path: string) {
  const name = file.mime === 'video/mp4' ? 'videoFile' : 'photo';
  if (Platform.OS === 'web') {
    const blob = await (await fetch(path)).blob();
    form.append(name, blob, path);
  } else {
    form.append(name, { uri: path, name: path, type: file.mime } as unknown as Blob);
  }
}

function refusalMessage(data: string): string | undefined {
  try {
    const parsed = JSON.parse(data) as { errorMessage?: unknown };
    return typeof parsed.errorMessage === 'string' ? parsed.errorMessage : undefined;
  } catch {
    return undefined;
  }
}

function post(url: string, form: FormData, onProgress?: (percent: number) => void): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (stall) clearTimeout(stall);
      stall = setTimeout(() => xhr.abort(), stallMs);
    };
    const done = (outcome: UploadOutcome) => {
      if (stall) clearTimeout(stall);
      resolve(outcome);
    };
    xhr.open('POST', url);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.setRequestHeader('s-id', api_token);
    xhr.upload.onprogress = (event) => {
      arm();
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.floor((event.loaded * 100) / event.total));
    };
    xhr.onload = () => {
      const data = String(xhr.responseText ?? '');
      if (xhr.status >= 200 && xhr.status < 300 && data.trim() !== '') done({ ok: true, status: xhr.status, data });
      else {
        const permanent = xhr.status === 413 || xhr.status === 415 || xhr.status === 400;
        done({
          ok: false,
          permanent,
          status: xhr.status,
          message: refusalMessage(data) ?? `Upload refused (${xhr.status})`,
        });
      }
    };
    xhr.onerror = () => done({ ok: false, permanent: false, message: 'No connection to the newsroom' });
    xhr.onabort = () => done({ ok: false, permanent: false, message: 'The upload stopped making progress' });
    arm();
    xhr.send(form);
  });
}

/** One story or assignment file, with the reason when it fails. */
export async function uploadMedia(file: UploadFile, options: UploadOptions = {}): Promise<UploadOutcome> {
  try {
    const session = (await getData(store_key_sessionId)) ?? '';
    const orientation =
      options.orientation === undefined || options.orientation === null ? 'null' : options.orientation;
    const url = `${baseUrl}${api_name_upload}&sessionId=${session}&uploadType=7&orientation=${orientation}&mediaSource=${options.source ?? 'UPLOAD'}`;
    const path =
      file.mime === 'video/mp4' ? await videoCompressorFun(file.path, options.onCompressProgress) : file.path;
    const form = new FormData();
    await partOf(form, file, path);
    return await post(url, form, options.onProgress);
  } catch {
    return { ok: false, permanent: false, message: 'The file could not be read' };
  }
}

export async function uploadMediaToServer(
  file: UploadFile,
  onProgress?: (percent: number) => void,
  orientation?: string | number | null,
  source?: 'CAPTURE' | 'UPLOAD',
): Promise<UploadResponse | undefined> {
  const outcome = await uploadMedia(file, { onProgress, orientation, source });
  return outcome.ok ? { status: outcome.status, data: outcome.data } : undefined;
}

export async function uploadMediaToServer_offline(files: UploadFile[]): Promise<string | undefined> {
  try {
    const stored = await getData(store_key_mediaOrientation);
    const orientation = stored === undefined ? 'null' : JSON.parse(stored);
    const session = (await getData(store_key_sessionId)) ?? '';
    const form = new FormData();
    for (const file of files) {
      await partOf(form, file, file.mime === 'video/mp4' ? await videoCompressorFun(file.path) : file.path);
    }
    const outcome = await post(
      `${baseUrl}${api_name_upload}&sessionId=${session}&uploadType=7&orientation=${orientation}`,
      form,
    );
    return outcome.ok ? outcome.data : undefined;
  } catch {
    return undefined;
  }
}

export async function postProfilePic(files: UploadFile[]): Promise<UserDetails | undefined> {
  try {
    const session = (await getData(store_key_sessionId)) ?? '';
    const userId = (await getData(store_key_userId)) ?? '';
    const form = new FormData();
    for (const file of files) await partOf(form, file, file.path);
    const outcome = await post(`${baseUrl}${api_name_upload}&sessionId=${session}&uploadType=1&userId=${userId}`, form);
    if (!outcome.ok) return undefined;
    return await postApi<UserDetails>(api_name_updateUser, {
      sessionId: (await getData(store_key_sessionId)) ?? '',
      mediaId: outcome.data.split(',')[0],
      userId: (await getData(store_key_userId)) ?? '',
    });
  } catch {
    return undefined;
  }
}
