import { UploadError, type UploadAnswer, type UploadRequest, type Uploader } from './types';

type Handler = (request: UploadRequest) => Promise<UploadAnswer> | UploadAnswer;

/**
 * Records every request. Without a handler each part gets an identifier "m1", "m2", … in order;
 * `fail` makes the request get no answer.
 */
export const fakeUpload = {
  requests: [] as UploadRequest[],
  handler: undefined as Handler | undefined,
  fail: false,
  next: 1,
  reset() {
    this.requests = [];
    this.handler = undefined;
    this.fail = false;
    this.next = 1;
  },
};

export const uploader: Uploader = {
  async send(request) {
    fakeUpload.requests.push(request);
    if (request.signal?.aborted) throw new UploadError('aborted', 'cancelled');
    if (fakeUpload.fail) throw new UploadError('network', 'no connection');
    if (fakeUpload.handler) {
      const answer = Promise.resolve(fakeUpload.handler(request));
      const { signal } = request;
      if (!signal) return answer;
      // A cancelled request ends at once, as the browser's does, whatever the handler is doing.
      return Promise.race([
        answer,
        new Promise<never>((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new UploadError('aborted', 'cancelled')), { once: true }),
        ),
      ]);
    }
    return { status: 200, body: request.parts.map(() => `m${fakeUpload.next++}`).join(',') };
  },
};
