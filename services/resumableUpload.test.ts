import { fakeNetwork } from '../platform/network/fake';
import { fakeResumable, fakeUpload } from '../platform/upload/fake';
import { fakeStorage } from '../platform/storage/fake';
import { fakeFiles } from '../platform/files/fake';
import { ToastLong } from './helpers/alerts';
import type { ResumeNote } from './resumableUpload';
import { forgetUploads, uploadMedia, upload_msg_restarted, type UploadOptions } from './upload';

jest.mock('./helpers/alerts', () => ({ ...jest.requireActual('./helpers/alerts'), ToastLong: jest.fn() }));

const entry = (value: unknown) => ({ app_resumableUpload: { value: JSON.stringify(value) } });
const resumableOn = entry({ path: '/media/resumable/', chunkSize: 10 });

function withConfig(config: object | undefined) {
  fakeStorage.reset({ '@sessionId': 'sess-1', ...(config ? { '@config': JSON.stringify(config) } : {}) });
}

const photo = { path: 'file:///flood.jpg', mime: 'image/jpeg' };

/** An upload with its notes and percents recorded. */
async function upload(options: UploadOptions = {}, file = photo) {
  const notes: (ResumeNote | undefined)[] = [];
  const percents: number[] = [];
  const outcome = await uploadMedia(file, {
    onResumeNote: (note) => notes.push(note),
    onProgress: (p) => percents.push(p),
    ...options,
  });
  return { outcome, notes, percents };
}

beforeEach(() => {
  forgetUploads();
  withConfig(resumableOn);
  (ToastLong as jest.Mock).mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('which upload goes', () => {
  test.each<[string, 'resumable' | 'one-shot', object | undefined]>([
    ['the entry present', 'resumable', resumableOn],
    ['no configuration', 'one-shot', undefined],
    ['no entry', 'one-shot', { app_enableRegister: { value: 'true' } }],
    ['an entry off (no chunk size)', 'one-shot', entry({ path: '/media/resumable/', chunkSize: 0 })],
    ['an entry that is not JSON', 'one-shot', { app_resumableUpload: { value: 'yes' } }],
    ['an entry with a relative path', 'one-shot', entry({ path: 'media/resumable/', chunkSize: 10 })],
  ])('%s: %s', async (_name, way, config) => {
    withConfig(config);
    const { outcome } = await upload();
    expect(outcome.ok).toBe(true);
    expect(fakeResumable.runs.length > 0).toBe(way === 'resumable');
    expect(fakeUpload.requests).toHaveLength(way === 'one-shot' ? 1 : 0);
  });

  test('the resumable upload is sent to the announced path with the session, the type and the part', async () => {
    const { outcome } = await upload({}, { path: 'file:///clip.mp4', mime: 'video/mp4' });
    expect(outcome).toEqual({ ok: true, status: 204, data: 'r1' });
    const run = fakeResumable.runs[0];
    expect(run.endpoint).toMatch(/\/media\/resumable\/$/);
    expect(run.chunkSize).toBe(10);
    expect(run.headers).toMatchObject({ 'Session-Id': 'sess-1' });
    expect(run.headers).toHaveProperty('s-id');
    expect(run.metadata).toMatchObject({ filetype: 'video/mp4', fieldname: 'videoFile' });
  });

  test.each([404, 405, 501])(
    'a server that answers the creation with %i has no endpoint: the one-shot upload goes',
    async (status) => {
      fakeResumable.refusal = { status, body: '<html>Not Found</html>' };
      const { outcome } = await upload();
      expect(outcome).toEqual({ ok: true, status: 200, data: 'm1' });
      expect(fakeResumable.runs).toHaveLength(1);
      expect(fakeUpload.requests).toHaveLength(1);
    },
  );
});

describe('the upload is continued from what the server holds', () => {
  test('the address is told as soon as it exists; a later try continues it and no byte goes twice', async () => {
    fakeResumable.cutAfterChunks = 1;
    fakeNetwork.connected = false; // the cut finds the phone offline: this try ends with the note kept
    const first = upload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeResumable.runs).toHaveLength(1);
    const note = [...fakeResumable.uploads.keys()][0];
    expect(fakeResumable.uploads.get(note)).toEqual({ offset: 10, size: 30 });
    // back online: the same try goes on from the server's 10 bytes
    fakeResumable.cutAfterChunks = undefined;
    fakeNetwork.setConnected(true);
    const { outcome, notes, percents } = await first;
    expect(outcome).toEqual({ ok: true, status: 204, data: 'r1' });
    expect(notes).toEqual([{ url: note }]);
    expect(fakeResumable.runs.map((r) => r.uploadUrl)).toEqual([undefined, note]);
    expect(fakeResumable.received).toBe(30);
    expect(percents).toEqual([33, 66, 100]);
  });

  test('a note kept with the item (a reload, a killed app) is continued, never started again', async () => {
    fakeResumable.uploads.set('/media/resumable/kept', { offset: 20, size: 30 });
    const { outcome, notes, percents } = await upload({ resumeFrom: { url: '/media/resumable/kept' } });
    expect(outcome.ok).toBe(true);
    expect(fakeResumable.runs.map((r) => r.uploadUrl)).toEqual(['/media/resumable/kept']);
    expect(fakeResumable.received).toBe(10);
    expect(notes).toEqual([]);
    // the progress starts at what the server held
    expect(percents[0]).toBe(66);
  });

  test('cuts while online are tried again after pauses, each try from the offset', async () => {
    jest.useFakeTimers();
    fakeResumable.cutAfterChunks = 1;
    const run = upload();
    await jest.advanceTimersByTimeAsync(10_000);
    const { outcome } = await run;
    expect(outcome.ok).toBe(true);
    expect(fakeResumable.runs).toHaveLength(3);
    expect(fakeResumable.received).toBe(30);
  });

  test('a server that takes nothing is given up after the pauses; the note stays for the next try', async () => {
    jest.useFakeTimers();
    fakeResumable.cutAfterChunks = 0;
    const run = upload();
    await jest.advanceTimersByTimeAsync(120_000);
    const { outcome, notes } = await run;
    expect(outcome).toMatchObject({ ok: false, permanent: false });
    expect(fakeResumable.runs).toHaveLength(7);
    expect(notes).toHaveLength(1);
  });

  test.each<[string, boolean, string[]]>([
    ['the kept compressed copy is sent: its upload is continued', true, ['/media/resumable/old']],
    ['compressed again, the copy holds other bytes: a new upload', false, ['<new>']],
  ])('a video: %s', async (_name, copyKept, urls) => {
    // the new compression's output takes the same name as the copy the earlier upload was made of
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    const copy = '/cache/1000.mp4';
    if (!copyKept) fakeFiles.gone.add(copy);
    fakeResumable.uploads.set('/media/resumable/old', { offset: 10, size: 30 });
    const { outcome } = await upload(
      { resumeFrom: { url: '/media/resumable/old', copy }, compressedPath: copy },
      { path: 'file:///clip.mp4', mime: 'video/mp4' },
    );
    expect(outcome.ok).toBe(true);
    expect(fakeResumable.runs.map((r) => r.uploadUrl ?? '<new>')).toEqual(urls);
    expect(fakeResumable.runs[0].path).toBe(copy);
  });
});

describe('an upload the server no longer knows', () => {
  test('starts again from the first byte once, and the reporter is told', async () => {
    const { outcome, notes } = await upload({ resumeFrom: { url: '/media/resumable/expired' } });
    expect(outcome.ok).toBe(true);
    expect(fakeResumable.runs.map((r) => r.uploadUrl)).toEqual(['/media/resumable/expired', undefined]);
    expect(notes).toEqual([undefined, { url: expect.stringMatching(/u1$/) }]);
    expect(ToastLong).toHaveBeenCalledWith(upload_msg_restarted);
  });

  test('forgotten again, it is not started a third time', async () => {
    fakeResumable.handler = (request) => {
      if (!request.uploadUrl) request.onUrl?.(`/media/resumable/u${fakeResumable.runs.length}`);
      return { done: false, status: request.uploadUrl ? 404 : 410, body: '', method: 'PATCH' };
    };
    const { outcome } = await upload({ resumeFrom: { url: '/media/resumable/expired' } });
    expect(outcome).toMatchObject({ ok: false, status: 410 });
    expect(fakeResumable.runs).toHaveLength(2);
    expect(ToastLong).toHaveBeenCalledTimes(1);
  });
});

describe('a refusal stops the upload and is shown as the one-shot refusals are', () => {
  test.each<[string, number, string, boolean]>([
    ['over the quota', 413, 'Your storage on the newsroom is full', true],
    ['a refused type', 415, 'The newsroom does not accept this kind of file.', true],
    ['an ended session', 401, 'Please sign in again', false],
    ['too many unfinished uploads', 429, 'At most 50 uploads', false],
  ])('%s (%i)', async (_name, status, message, permanent) => {
    jest.useFakeTimers();
    const body = status === 415 ? '' : JSON.stringify({ errorCode: String(status), errorMessage: message });
    fakeResumable.refusal = { status, body };
    const run = upload();
    await jest.advanceTimersByTimeAsync(120_000);
    const { outcome } = await run;
    expect(outcome).toEqual({ ok: false, permanent, message, status });
    expect(fakeResumable.runs).toHaveLength(1);
    expect(fakeUpload.requests).toHaveLength(0);
  });

  test('a chunk refused midway stops too, with the address kept', async () => {
    fakeResumable.handler = (request) => {
      request.onUrl?.('/media/resumable/a');
      request.onHeld?.(10, 30);
      return { done: false, status: 413, body: '{"errorCode":"413","errorMessage":"Too large"}', method: 'PATCH' };
    };
    const { outcome, notes } = await upload();
    expect(outcome).toEqual({ ok: false, permanent: true, message: 'Too large', status: 413 });
    expect(notes).toEqual([{ url: '/media/resumable/a' }]);
  });

  test('a finished upload without a media identifier is not taken for one', async () => {
    fakeResumable.handler = () => ({ done: true, status: 204, mediaId: undefined });
    const { outcome } = await upload();
    expect(outcome).toMatchObject({ ok: false, permanent: false });
  });
});
