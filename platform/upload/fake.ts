import {
  UploadError,
  type ResumableAnswer,
  type ResumableRequest,
  type ResumableUploader,
  type UploadAnswer,
  type UploadRequest,
  type Uploader,
} from './types';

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

type ResumableHandler = (request: ResumableRequest) => Promise<ResumableAnswer> | ResumableAnswer;

/**
 * A small tus server of its own: uploads by address with the offset each holds. Every file is
 * `size` bytes; `cutAfterChunks` cuts each run's connection after that many chunks; `refusal`
 * answers the creation with it (a 404 there is a server without the endpoint); `forget` drops an
 * upload as the server does when it expires. A `handler` replaces all of it.
 */
export const fakeResumable = {
  runs: [] as ResumableRequest[],
  uploads: new Map<string, { offset: number; size: number }>(),
  size: 30,
  cutAfterChunks: undefined as number | undefined,
  refusal: undefined as { status: number; body: string } | undefined,
  handler: undefined as ResumableHandler | undefined,
  made: 0,
  /** Bytes the server took in all runs. */
  received: 0,
  forget(url: string) {
    this.uploads.delete(url);
  },
  reset() {
    this.runs = [];
    this.uploads = new Map();
    this.size = 30;
    this.cutAfterChunks = undefined;
    this.refusal = undefined;
    this.handler = undefined;
    this.made = 0;
    this.received = 0;
  },
};

async function fakeRun(request: ResumableRequest): Promise<ResumableAnswer> {
  const f = fakeResumable;
  let url = request.uploadUrl;
  if (url !== undefined) {
    const known = f.uploads.get(url);
    if (!known) return { done: false, status: 404, body: '{"errorCode":"UPLOAD_UNKNOWN"}', method: 'HEAD' };
    request.onHeld?.(known.offset, known.size);
  } else {
    if (f.refusal) return { done: false, ...f.refusal, method: 'POST' };
    f.made += 1;
    url = `${request.endpoint}u${f.made}`;
    f.uploads.set(url, { offset: 0, size: f.size });
  }
  request.onUrl?.(url);
  const upload = f.uploads.get(url)!;
  for (let chunks = 0; upload.offset < upload.size; chunks += 1) {
    // a chunk's answer comes later than the request that started it
    await Promise.resolve();
    if (request.signal?.aborted) throw new UploadError('aborted', 'cancelled');
    if (f.cutAfterChunks !== undefined && chunks >= f.cutAfterChunks) throw new UploadError('network', 'cut off');
    if (!f.uploads.has(url)) return { done: false, status: 404, body: '', method: 'PATCH' };
    const step = Math.min(request.chunkSize, upload.size - upload.offset);
    upload.offset += step;
    f.received += step;
    request.onHeld?.(upload.offset, upload.size);
  }
  return { done: true, status: 204, mediaId: `r${[...f.uploads.keys()].indexOf(url) + 1}` };
}

export const resumable: ResumableUploader = {
  async run(request) {
    fakeResumable.runs.push(request);
    if (request.signal?.aborted) throw new UploadError('aborted', 'cancelled');
    return fakeResumable.handler ? fakeResumable.handler(request) : fakeRun(request);
  },
};
