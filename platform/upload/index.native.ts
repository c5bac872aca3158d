import { fileUri } from '../fileUri';
import { sendWithXhr } from './xhr';
import type { Uploader } from './types';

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
