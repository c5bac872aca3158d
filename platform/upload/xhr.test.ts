import { UploadError } from './types';
import { sendWithXhr, uploadStallMs } from './xhr';

type Handler = ((event?: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/** An XMLHttpRequest the test drives: body progress, the end of the body, the answer. */
class ScriptedXhr {
  static last: ScriptedXhr;
  upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  onprogress: Handler = null;
  status = 0;
  responseText = '';
  aborted = false;
  constructor() {
    ScriptedXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total = 100) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  answer(status: number, body: string) {
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = ScriptedXhr;
});
afterEach(() => jest.useRealTimers());

const send = () => sendWithXhr({ url: 'http://x/upload', headers: {}, parts: [] }, {} as FormData);

describe('the stall watch', () => {
  test('a body that stops moving fails as stalled', async () => {
    const result = send();
    ScriptedXhr.last.progress(40);
    jest.advanceTimersByTime(uploadStallMs - 1);
    ScriptedXhr.last.progress(60);
    jest.advanceTimersByTime(uploadStallMs);
    await expect(result).rejects.toEqual(new UploadError('stalled', 'The upload made no progress.'));
    expect(ScriptedXhr.last.aborted).toBe(true);
  });

  test.each([
    ['the last progress event', (x: ScriptedXhr) => x.progress(100)],
    ['the end of the body', (x: ScriptedXhr) => x.upload.onload?.()],
  ])('once the whole body is sent (%s), a server taking minutes to answer is waited for', async (_case, finish) => {
    const result = send();
    ScriptedXhr.last.progress(50);
    finish(ScriptedXhr.last);
    jest.advanceTimersByTime(uploadStallMs * 5);
    ScriptedXhr.last.answer(200, 'm1');
    await expect(result).resolves.toEqual({ status: 200, body: 'm1' });
  });
});
