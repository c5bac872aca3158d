import { fakeAlert } from '../../platform/alert/fake';
import { fakeFfmpeg } from '../../platform/ffmpeg/fake';
import { fakeFiles } from '../../platform/files/fake';
import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { fakeTabLock } from '../../platform/tabLock/fake';
import { fakeUpload } from '../../platform/upload/fake';
import type { UploadAnswer } from '../../platform/upload/types';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import { percentEncode, postApi } from '../api';
import { api_name_addImageInfo, api_name_category, api_name_createFeed, api_name_submit_assignment } from '../apiPaths';
import { forgetUploads } from '../upload';
import { keepStoryOffline, keptStoryState, readKeptStory, type MediaInput } from './keptStories';
import {
  handleOfflineSavedStory,
  isResending,
  resendDelayMs,
  resendTimeoutMs,
  retryDelaysMs,
  startResend,
} from './resend';
import { enqueueStorySave } from './saveQueue';
import { keepDraft } from './drafts';

jest.mock('../helpers/alerts', () => ({ ...jest.requireActual('../helpers/alerts'), ToastLong: jest.fn() }));
const { ToastLong } = jest.requireMock('../helpers/alerts') as { ToastLong: jest.Mock };

const html = '<p>Rain & "wind" at 100%</p><p>Second</p>';

function fieldsOf(body: string): Record<string, string> {
  return Object.fromEntries(
    body.split('&').map((pair) => {
      const at = pair.indexOf('=');
      return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
    }),
  );
}

/** A kept record as the form's offline SAVE writes it. */
async function keep(tempFeedId: string, imageArr: MediaInput[], extra: Record<string, string> = {}) {
  await keepStoryOffline(
    {
      heading: 'Flood',
      story: percentEncode(html),
      mediaIds: imageArr.map((m) => String(m.mediaId ?? '')),
      sessionId: 'old-session',
      state: '',
      feedId: '',
      oldFeedId: '',
      tempFeedId,
      ...extra,
    },
    imageArr,
  );
}

const keptKeys = () => Object.keys(fakeStorage.snapshot()).filter((k) => k.startsWith('@reportedOfflineNews_'));
const kept = async (tempFeedId: string) => (await readKeptStory(tempFeedId))?.record;
const uploadedPaths = () => fakeUpload.requests.map((r) => r.parts[0].path);

function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promise callbacks run until `done` holds. */
async function settled(done: () => boolean) {
  for (let turn = 0; turn < 200 && !done(); turn += 1) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

let net: ReturnType<typeof installFakeNetwork>;
const created = () => net.bodiesTo(api_name_createFeed).map(fieldsOf);
const captions = () => net.bodiesTo(api_name_addImageInfo).map(fieldsOf);

beforeEach(() => {
  forgetUploads();
  fakeStorage.reset({ '@sessionId': 'new-session' });
  ToastLong.mockReset();
  net = installFakeNetwork({
    [api_name_createFeed]: { feedId: 9, status: 'SUCCESS' },
    [api_name_addImageInfo]: { status: 'SUCCESS' },
  });
});

describe('the resend of a kept story', () => {
  test('files first, one upload each with its own source and orientation; captions by identifier without a toast, then the story once, encoded once, with the session of now', async () => {
    await keep('t1', [
      { path: 'file:///a.jpg', mime: 'image/jpeg', caption: 'Bridge', source: 'CAPTURE', orientation: 6 },
      { path: 'file:///b.pdf', mime: 'application/pdf' },
      { path: 'file:///c.jpg', mime: 'image/jpeg', caption: 'Road' },
    ]);
    await handleOfflineSavedStory();

    expect(fakeUpload.requests.map((r) => [r.parts[0].path, r.url.slice(r.url.indexOf('&orientation'))])).toEqual([
      ['file:///a.jpg', '&orientation=6&mediaSource=CAPTURE'],
      ['file:///b.pdf', '&orientation=null&mediaSource=UPLOAD'],
      ['file:///c.jpg', '&orientation=null&mediaSource=UPLOAD'],
    ]);
    expect(captions()).toEqual([
      { sessionId: 'new-session', mediaId: 'm1', caption: 'Bridge' },
      { sessionId: 'new-session', mediaId: 'm3', caption: 'Road' },
    ]);
    expect(ToastLong).not.toHaveBeenCalled();
    expect(created()).toHaveLength(1);
    const story = created()[0];
    expect(story).toMatchObject({ mediaIds: 'm1,m2,m3', sessionId: 'new-session', state: '', tempFeedId: 't1' });
    expect(story.story).toBe(html);
    for (const field of ['imageArr', 'keptRevision', 'sendFailure']) expect(story).not.toHaveProperty(field);
    expect(net.requests.map((r) => r.path)).toEqual([
      api_name_addImageInfo,
      api_name_addImageInfo,
      api_name_createFeed,
    ]);
    expect(keptKeys()).toEqual([]);
  });

  test('a kept story without media is sent with an empty list and no upload', async () => {
    await keep('t1', []);
    await handleOfflineSavedStory();
    expect(fakeUpload.requests).toEqual([]);
    expect(created()).toEqual([expect.objectContaining({ mediaIds: '', tempFeedId: 't1' })]);
    expect(keptKeys()).toEqual([]);
  });

  test.each<[string, (() => void) | undefined, unknown, number, RegExp]>([
    ['the upload gets no answer', () => (fakeUpload.fail = true), { feedId: 9 }, 0, /could not reach the server/],
    [
      'the upload answers no identifier',
      () => (fakeUpload.handler = (): UploadAnswer => ({ status: 200, body: 'null' })),
      { feedId: 9 },
      0,
      /did not give the file an identifier/,
    ],
    ['the reply has no feedId', undefined, { status: 'FAILURE' }, 1, /could not be reached/],
    ['the server refuses the story', undefined, { errorCode: '500', errorMessage: 'Busy.' }, 1, /^Not sent: Busy\.$/],
    ['the create request fails', undefined, 'offline', 1, /could not be reached/],
  ])('when %s the story stays, saying why', async (_case, arrange, createReply, creates, why) => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    arrange?.();
    net.on(api_name_createFeed, createReply);
    await handleOfflineSavedStory();
    expect(created()).toHaveLength(creates);
    const record = await kept('t1');
    expect(record?.heading).toBe('Flood');
    expect(keptStoryState(record!)).toMatch(why);
  });

  test('each identifier is written back as soon as it exists: after a failed second file, the next resend uploads only that one', async () => {
    await keep('t1', [
      { path: 'file:///a.jpg', mime: 'image/jpeg' },
      { path: 'file:///b.jpg', mime: 'image/jpeg' },
    ]);
    fakeUpload.handler = (request) =>
      request.parts[0].path === 'file:///b.jpg' ? { status: 503, body: '' } : { status: 200, body: 'img_a' };
    await handleOfflineSavedStory();
    expect((await kept('t1'))?.imageArr.map((m) => m.mediaId)).toEqual(['img_a', undefined]);
    expect(created()).toEqual([]);

    forgetUploads();
    fakeUpload.handler = () => ({ status: 200, body: 'img_b' });
    await handleOfflineSavedStory();
    expect(uploadedPaths()).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///b.jpg']);
    expect(created().map((s) => s.mediaIds)).toEqual(['img_a,img_b']);
    expect(keptKeys()).toEqual([]);
  });

  test('a video is compressed once: a retry after a failed upload sends the kept compressed copy', async () => {
    await keep('t1', [{ path: 'file:///v.mp4', mime: 'video/mp4' }]);
    fakeUpload.fail = true;
    await handleOfflineSavedStory();
    const compressed = (await kept('t1'))?.imageArr[0].compressedPath;
    expect(compressed).toMatch(/^\/cache\/\d+/);
    fakeUpload.fail = false;
    await handleOfflineSavedStory();
    expect(fakeFfmpeg.commands).toHaveLength(1);
    expect(fakeUpload.requests.map((r) => [r.parts[0].name, r.parts[0].path])).toEqual([
      ['videoFile', compressed],
      ['videoFile', compressed],
    ]);
    // sent, its compressed copy is freed
    expect(fakeFiles.removed).toContain(compressed);
    expect(keptKeys()).toEqual([]);
  });

  test('a caption whose request fails keeps the story, which is sent only once the caption is; a caption sent is not sent again', async () => {
    await keep('t1', [
      { path: 'file:///a.jpg', mime: 'image/jpeg', caption: 'Bridge' },
      { path: 'file:///b.jpg', mime: 'image/jpeg', caption: 'Road' },
    ]);
    let refuse = true;
    net.on(api_name_addImageInfo, (r: RecordedRequest) =>
      refuse && fieldsOf(r.body).caption === 'Road' ? 'offline' : { status: 'SUCCESS' },
    );
    await handleOfflineSavedStory();
    expect(created()).toEqual([]);
    expect(keptStoryState((await kept('t1'))!)).toMatch(/caption could not be sent/);

    refuse = false;
    await handleOfflineSavedStory();
    expect(captions().map((c) => c.caption)).toEqual(['Bridge', 'Road', 'Road']);
    expect(created()).toHaveLength(1);
    expect(fakeUpload.requests).toHaveLength(2);
    expect(keptKeys()).toEqual([]);
  });

  test('a reused identifier the server no longer has: the local file goes up again; a server-only one is named to the reporter', async () => {
    const missing = {
      errorCode: '400',
      errorMessage: 'A media file of this story was not found. Please attach it again.',
    };
    await keep('local', [{ path: 'file:///up.jpg', mime: 'image/jpeg', mediaId: 'OLD' }]);
    let first = true;
    net.on(api_name_createFeed, () => {
      if (!first) return { feedId: 9 };
      first = false;
      return missing;
    });
    await handleOfflineSavedStory();
    expect(created().map((s) => s.mediaIds)).toEqual(['OLD', 'm1']);
    expect(keptKeys()).toEqual([]);

    await keep('server', [{ path: 'https://desk/media/1', mime: 'image/jpeg', mediaId: 'GONE' }]);
    net.on(api_name_createFeed, missing);
    await handleOfflineSavedStory();
    expect(keptKeys()).toEqual(['@reportedOfflineNews_server']);
    expect(fakeAlert.shown.map((a) => a.message)).toEqual([expect.stringMatching(/no longer has \(item 1\)/)]);
    // said once, not at every later try
    await handleOfflineSavedStory();
    expect(fakeAlert.shown).toHaveLength(1);
  });

  test('a file that can no longer be read keeps the story on the phone instead of sending it without it', async () => {
    await keep('t1', [{ path: 'blob:gone', mime: 'image/jpeg', storedCopy: 'c1' }]);
    fakeMediaStore.unreadable.add('blob:gone');
    await handleOfflineSavedStory();
    expect(fakeUpload.requests).toEqual([]);
    expect(created()).toEqual([]);
    expect(keptStoryState((await kept('t1'))!)).toBe('Not sent: file 1 can no longer be read.');
    expect(fakeAlert.shown.map((a) => a.message)).toEqual([
      expect.stringMatching(/"Flood".*file 1 can no longer be read/),
    ]);
    await handleOfflineSavedStory();
    expect(fakeAlert.shown).toHaveLength(1);
  });

  test.each([
    ['no form is open', {}, ['c1']],
    [
      'a form is open that may hold the same file (not offered back yet, or in another tab)',
      { '@openStoryForm.t2': '{}' },
      [],
    ],
  ])('sent, its copies go when %s', async (_case, open, removed) => {
    for (const [key, value] of Object.entries(open)) fakeStorage.data.set(key, value);
    await keep('t1', [{ path: 'blob:a', mime: 'image/jpeg', storedCopy: 'c1' }]);
    await handleOfflineSavedStory();
    expect(keptKeys()).toEqual([]);
    expect(fakeMediaStore.removed).toEqual(removed);
  });

  test('an edited server story is resent as the same story, with its place', async () => {
    await keep('t7', [], { feedId: '314', point_lat: '12.5', point_long: '77.25', description: 'Summary' });
    await handleOfflineSavedStory();
    expect(created()[0]).toMatchObject({
      feedId: '314',
      point_lat: '12.5',
      point_long: '77.25',
      description: 'Summary',
      tempFeedId: 't7',
    });
  });
});

describe('one resend at a time', () => {
  test('offline, nothing is read or sent', async () => {
    await keep('t1', []);
    fakeNetwork.connected = false;
    await handleOfflineSavedStory();
    expect(net.requests).toEqual([]);
  });

  test('signed out, nothing is sent; the stories wait for the next session', async () => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    fakeStorage.data.delete('@sessionId');
    await handleOfflineSavedStory();
    expect(fakeUpload.requests).toEqual([]);
    expect(net.requests).toEqual([]);
    expect(keptKeys()).toHaveLength(1);
  });

  test('another tab resending: this one sends nothing', async () => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    fakeTabLock.heldElsewhere = true;
    await handleOfflineSavedStory();
    expect(fakeUpload.requests).toEqual([]);
    expect(net.requests).toEqual([]);
  });

  test('a call while a resend runs starts no second one over the same record; one more run follows', async () => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    const answer = held<UploadAnswer>();
    fakeUpload.handler = () => answer.promise;
    const first = handleOfflineSavedStory();
    const second = handleOfflineSavedStory();
    expect(isResending()).toBe(true);
    await settled(() => fakeUpload.requests.length === 1);
    answer.resolve({ status: 200, body: 'img_1' });
    await Promise.all([first, second]);
    expect(fakeUpload.requests).toHaveLength(1);
    expect(created()).toHaveLength(1);
    expect(isResending()).toBe(false);
  });

  test('a keep made during the resend survives it and is what the next resend sends', async () => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    const answer = held<UploadAnswer>();
    fakeUpload.handler = () => answer.promise;
    const running = handleOfflineSavedStory();
    await settled(() => fakeUpload.requests.length > 0);
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }], { heading: 'Flood, updated' });
    answer.resolve({ status: 200, body: 'img_1' });
    await running;
    expect(created().map((s) => s.heading)).toEqual(['Flood']);
    expect((await kept('t1'))?.heading).toBe('Flood, updated');

    await handleOfflineSavedStory();
    expect(created().map((s) => [s.heading, s.mediaIds])).toEqual([
      ['Flood', 'img_1'],
      ['Flood, updated', 'img_1'],
    ]);
    expect(fakeUpload.requests).toHaveLength(1);
    expect(keptKeys()).toEqual([]);
  });
});

describe('a resend past its time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is cancelled down to the upload, frees the story for newer saves, and never sends its older text', async () => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    const answer = held<UploadAnswer>();
    fakeUpload.handler = () => answer.promise;
    const stalled = handleOfflineSavedStory();
    await jest.advanceTimersByTimeAsync(resendTimeoutMs);
    await stalled;
    expect(fakeUpload.requests[0].signal?.aborted).toBe(true);
    expect(isResending()).toBe(false);
    expect(keptStoryState((await kept('t1'))!)).toMatch(/took too long/);

    // the reporter saves a newer text; the story's queue is free at once
    let newer = false;
    await enqueueStorySave('t1', async () => {
      newer = true;
    });
    expect(newer).toBe(true);
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }], { heading: 'Newer' });
    // the cancelled upload's answer comes late: nothing goes out for it
    answer.resolve({ status: 200, body: 'img_1' });
    await jest.advanceTimersByTimeAsync(0);
    expect(created()).toEqual([]);
    expect((await kept('t1'))?.heading).toBe('Newer');
  });

  test('a story request without an answer is cancelled too', async () => {
    await keep('t1', []);
    net.on(api_name_createFeed, 'hang');
    const stalled = handleOfflineSavedStory();
    await jest.advanceTimersByTimeAsync(resendTimeoutMs);
    await stalled;
    expect(net.fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
    expect(keptKeys()).toEqual(['@reportedOfflineNews_t1']);
  });
});

describe('when the resend runs', () => {
  let stop: () => void;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });
  const runs = () => created().length;

  test('at start-up, 2 s after the first report; a burst of events gives one run, 2 s after its first', async () => {
    await keep('t1', []);
    stop = startResend();
    await jest.advanceTimersByTimeAsync(resendDelayMs - 1);
    expect(runs()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs()).toBe(1);

    await keep('t2', []);
    fakeNetwork.setConnected(false);
    await jest.advanceTimersByTimeAsync(500);
    fakeNetwork.setConnected(true);
    await jest.advanceTimersByTimeAsync(500);
    fakeNetwork.setConnected(false);
    fakeNetwork.setConnected(true);
    await jest.advanceTimersByTimeAsync(resendDelayMs);
    expect(created().map((s) => s.tempFeedId)).toEqual(['t1', 't2']);
  });

  test('while anything stays kept it is tried again after growing pauses, with no network event (an outage that heals)', async () => {
    await keep('t1', []);
    net.on(api_name_createFeed, { errorCode: '503', errorMessage: 'Down.' });
    stop = startResend();
    await jest.advanceTimersByTimeAsync(resendDelayMs);
    await jest.advanceTimersByTimeAsync(retryDelaysMs[0]);
    expect(runs()).toBe(2);
    await jest.advanceTimersByTimeAsync(retryDelaysMs[1] - 1);
    expect(runs()).toBe(2);
    net.on(api_name_createFeed, { feedId: 9 });
    await jest.advanceTimersByTimeAsync(1);
    expect(runs()).toBe(3);
    expect(keptKeys()).toEqual([]);
    // nothing kept: no more runs
    await jest.advanceTimersByTimeAsync(retryDelaysMs[retryDelaysMs.length - 1] * 2);
    expect(runs()).toBe(3);
  });

  test('a device that says it was connected all along: the first answer after silence sends the kept story', async () => {
    await keep('t1', []);
    net.on(api_name_createFeed, 'offline');
    stop = startResend();
    await jest.advanceTimersByTimeAsync(resendDelayMs);
    expect(keptKeys()).toEqual(['@reportedOfflineNews_t1']);
    net.on(api_name_createFeed, { feedId: 9 });
    net.on(api_name_category, { data: [] });
    await postApi(api_name_category);
    await jest.advanceTimersByTimeAsync(resendDelayMs);
    expect(keptKeys()).toEqual([]);
    expect(runs()).toBe(2);
  });

  test('an assignment draft kept offline is sent once when the connection returns', async () => {
    fakeStorage.data.set('@userId', '7');
    net.on(api_name_submit_assignment, { state: 'SUCCESS', user_state: 'ACCEPTED' });
    fakeNetwork.connected = false;
    await keepDraft(5, { state: 'save', sessionId: 'old-session', assignmentId: 5, val_1: 'True' }, '7');
    stop = startResend();
    await jest.advanceTimersByTimeAsync(resendDelayMs);
    fakeNetwork.setConnected(true);
    await jest.advanceTimersByTimeAsync(resendDelayMs);
    await jest.advanceTimersByTimeAsync(retryDelaysMs[retryDelaysMs.length - 1]);
    expect(net.bodiesTo(api_name_submit_assignment).map(fieldsOf)).toEqual([
      { state: 'save', sessionId: 'new-session', assignmentId: '5', val_1: 'True' },
    ]);
    expect(fakeStorage.data.has('@assignment_5')).toBe(false);
  });

  test('a story kept while online is tried without waiting for a network event', async () => {
    stop = startResend();
    await jest.advanceTimersByTimeAsync(resendDelayMs);
    await keep('t1', []);
    await jest.advanceTimersByTimeAsync(retryDelaysMs[0]);
    expect(created().map((s) => s.tempFeedId)).toEqual(['t1']);
  });
});
