import { DetailedError, Upload, type UploadOptions } from 'tus-js-client';
import { UploadError, type ResumableAnswer, type ResumableRequest } from './types';
import { uploadStallMs } from './xhr';

/** What tus-js-client is given to read: the file itself, or an input with the reader that opens it. */
export type ResumableSource = { input: Blob | { uri: string }; fileReader?: UploadOptions['fileReader'] };

export const mediaIdHeader = 'Media-Id';

/**
 * One run of a tus upload. Its own retries are off and its address store unused: the caller keeps
 * the address with the item and decides when to try again. A run whose requests make no progress
 * for `stallMs` ends as stalled; its address stays good.
 */
export function runTus(
  request: ResumableRequest,
  open: () => Promise<ResumableSource>,
  stallMs = uploadStallMs,
): Promise<ResumableAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let upload: Upload | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
      fn();
    };
    const stop = (error: UploadError) => {
      settle(() => reject(error));
      void upload?.abort(false).catch(() => undefined);
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new UploadError('stalled', 'The upload made no progress.')), stallMs);
    };
    function cancel() {
      stop(new UploadError('aborted', 'The upload was cancelled.'));
    }
    if (request.signal?.aborted) {
      cancel();
      return;
    }
    request.signal?.addEventListener('abort', cancel, { once: true });
    arm();
    void open().then(
      (source) => {
        if (settled) return;
        upload = new Upload(source.input as Blob, {
          endpoint: request.uploadUrl ? null : request.endpoint,
          uploadUrl: request.uploadUrl ?? null,
          chunkSize: request.chunkSize,
          metadata: request.metadata,
          headers: request.headers,
          retryDelays: null,
          storeFingerprintForResuming: false,
          fingerprint: () => Promise.resolve(''),
          ...(source.fileReader ? { fileReader: source.fileReader } : {}),
          onUploadUrlAvailable: () => {
            if (upload?.url) request.onUrl?.(upload.url);
          },
          onProgress: arm,
          onAfterResponse: (req, res) => {
            arm();
            const offset = Number(res.getHeader('Upload-Offset'));
            const length = Number(res.getHeader('Upload-Length'));
            // a resume learns where the server stands; each chunk's answer moves it on
            if (req.getMethod() === 'HEAD' && res.getStatus() < 300 && Number.isFinite(offset) && length > 0)
              request.onHeld?.(offset, length);
          },
          onChunkComplete: (_chunk, accepted, total) => request.onHeld?.(accepted, total),
          onSuccess: ({ lastResponse }) =>
            settle(() =>
              resolve({
                done: true,
                status: lastResponse.getStatus(),
                mediaId: lastResponse.getHeader(mediaIdHeader) ?? undefined,
              }),
            ),
          onError: (error) => {
            const answer = error instanceof DetailedError ? error.originalResponse : null;
            if (answer && error instanceof DetailedError) {
              const method = error.originalRequest?.getMethod() ?? '';
              settle(() => resolve({ done: false, status: answer.getStatus(), body: answer.getBody() ?? '', method }));
            } else if (error instanceof DetailedError && error.originalRequest) {
              stop(new UploadError('network', 'The upload could not reach the server.'));
            } else stop(new UploadError('unreadable', 'The file could not be read.'));
          },
        });
        upload.start();
      },
      () => stop(new UploadError('unreadable', 'The file could not be read.')),
    );
  });
}
