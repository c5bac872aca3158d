import { UploadError, type UploadAnswer, type UploadRequest } from './types';

/** An upload whose body makes no progress for this long has failed. */
export const uploadStallMs = 60000;

/**
 * Sends a built multipart body with XMLHttpRequest, which reports upload progress (fetch does not).
 * Every status is an answer here; what counts as success is the caller's decision.
 */
export function sendWithXhr(request: UploadRequest, body: FormData, stallMs = uploadStallMs): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        settle(() => reject(new UploadError('stalled', 'The upload made no progress.')));
        xhr.abort();
      }, stallMs);
    };
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // The watch is on the connection, not on the server: once the whole body is sent, the server
    // may take its time to store a large file, and the upload only ends with its answer or an error.
    let bodySent = false;
    const sent = () => {
      bodySent = true;
      clearTimeout(timer);
    };
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) request.onProgress?.(event.loaded, event.total);
      if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) sent();
      else if (!bodySent) arm();
    };
    xhr.upload.onload = sent;
    xhr.onload = () => settle(() => resolve({ status: xhr.status, body: String(xhr.responseText ?? '') }));
    xhr.onerror = () => settle(() => reject(new UploadError('network', 'The upload could not reach the server.')));
    xhr.onabort = () => settle(() => reject(new UploadError('network', 'The upload was cut off.')));
    xhr.ontimeout = xhr.onerror;
    const cancel = () => {
      settle(() => reject(new UploadError('aborted', 'The upload was cancelled.')));
      xhr.abort();
    };
    if (request.signal?.aborted) {
      cancel();
      return;
    }
    request.signal?.addEventListener('abort', cancel, { once: true });
    arm();
    xhr.send(body);
  });
}
