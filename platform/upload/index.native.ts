import { fileUri } from '../fileUri';
import { expoFileReader } from './expoFileReader';
import { runTus } from './resumable';
import { sendWithXhr } from './xhr';
import type { ResumableUploader, Uploader } from './types';

/** React Native's FormData reads each file from its URI while the body is sent. */
export const uploader: Uploader = {
  send(request) {
    const body = new FormData();
    for (const part of request.parts) {
      body.append(part.name, { uri: fileUri(part.path), name: part.fileName, type: part.mime } as unknown as Blob);
    }
    return sendWithXhr(request, body);
  },
};

/** Each chunk is read from the file by its URI, so a large video is never held in memory whole. */
export const resumable: ResumableUploader = {
  run: (request) =>
    runTus(request, () => Promise.resolve({ input: { uri: fileUri(request.path) }, fileReader: expoFileReader })),
};
