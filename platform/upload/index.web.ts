import { readBlob } from '../files/webCache';
import { runTus } from './resumable';
import { sendWithXhr } from './xhr';
import { UploadError, type ResumableUploader, type Uploader } from './types';

/** A browser's FormData needs the file itself: each path is read back into its Blob first. */
export const uploader: Uploader = {
  async send(request) {
    const body = new FormData();
    for (const part of request.parts) {
      let blob: Blob;
      try {
        blob = await readBlob(part.path);
      } catch {
        throw new UploadError('unreadable', 'The file could not be read.');
      }
      const typed = blob.type === part.mime ? blob : new Blob([blob], { type: part.mime });
      body.append(part.name, typed, part.fileName);
    }
    return sendWithXhr(request, body);
  },
};

/** The resumable client slices the Blob (a cache path, the IndexedDB copy's URL or the picker's). */
export const resumable: ResumableUploader = {
  run: (request) => runTus(request, async () => ({ input: await readBlob(request.path) })),
};
