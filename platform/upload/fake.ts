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
    if (fakeUpload.fail) throw new UploadError('network', 'no connection');
    if (fakeUpload.handler) return fakeUpload.handler(request);
    return { status: 200, body: request.parts.map(() => `m${fakeUpload.next++}`).join(',') };
  },
};
