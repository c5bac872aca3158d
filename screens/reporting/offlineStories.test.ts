import { fakeAlert } from '../../platform/alert/fake';
import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { percentEncode } from '../../services/api';
import { api_name_addImageInfo, api_name_createFeed } from '../../services/apiPaths';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import type { MediaItem } from './media';
import {
  handleOfflineSavedStory,
  isResending,
  keepStoryOffline,
  resendTimeoutMs,
  shouldRunAutoSave,
} from './offlineStories';

jest.mock('../../services/upload', () => ({ uploadMediaToServer_offline: jest.fn() }));
jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));
const { uploadMediaToServer_offline: batchUpload } = jest.requireMock('../../services/upload') as {
  uploadMediaToServer_offline: jest.Mock<Promise<string | undefined>, [{ path: string; mime: string }[]]>;
};
const { ToastLong } = jest.requireMock('../../services/helpers/alerts') as { ToastLong: jest.Mock };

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
async function keep(tempFeedId: string, imageArr: MediaItem[], extra: Record<string, string> = {}) {
  await keepStoryOffline(
    {
      heading: 'Flood',
      story: percentEncode(html),
      mediaIds: imageArr.map((m) => m.mediaId ?? ''),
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

function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promise callbacks run until `done` holds. */
async function settled(done: () => boolean) {
  for (let turn = 0; turn < 100 && !done(); turn += 1) await Promise.resolve();
  expect(done()).toBe(true);
}

let net: ReturnType<typeof installFakeNetwork>;
const created = () => net.bodiesTo(api_name_createFeed).map(fieldsOf);

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'new-session' });
  batchUpload.mockReset();
  ToastLong.mockReset();
  net = installFakeNetwork({
    [api_name_createFeed]: { feedId: 9, status: 'SUCCESS' },
    [api_name_addImageInfo]: { status: 'SUCCESS' },
  });
});

describe('the resend of kept stories', () => {
  test('media go first in one request; captions by position without a toast; the story is sent once, encoded once, with the session of now', async () => {
    await keep('t1', [
      { path: 'file:///a.jpg', mime: 'image/jpeg', caption: 'Bridge' },
      { path: 'file:///b.mp4', mime: 'video/mp4' },
      { path: 'file:///c.jpg', mime: 'image/jpeg', caption: 'Road' },
    ]);
    batchUpload.mockResolvedValue('M1,M2,M3');
    await handleOfflineSavedStory();

    expect(batchUpload).toHaveBeenCalledTimes(1);
    expect(batchUpload.mock.calls[0][0].map((f) => [f.path, f.mime])).toEqual([
      ['file:///a.jpg', 'image/jpeg'],
      ['file:///b.mp4', 'video/mp4'],
      ['file:///c.jpg', 'image/jpeg'],
    ]);
    const captions = net.bodiesTo(api_name_addImageInfo).map(fieldsOf);
    expect(captions).toEqual([
      { sessionId: 'new-session', mediaId: 'M1', caption: 'Bridge' },
      { sessionId: 'new-session', mediaId: 'M3', caption: 'Road' },
    ]);
    expect(ToastLong).not.toHaveBeenCalled();
    expect(created()).toHaveLength(1);
    const story = created()[0];
    expect(story).toMatchObject({ mediaIds: 'M1,M2,M3', sessionId: 'new-session', state: '', tempFeedId: 't1' });
    expect(story.story).toBe(html);
    expect(story).not.toHaveProperty('imageArr');
    expect(keptKeys()).toEqual([]);
  });

  test('a kept story without media is sent with an empty list and no upload', async () => {
    await keep('t1', []);
    await handleOfflineSavedStory();
    expect(batchUpload).not.toHaveBeenCalled();
    expect(created()).toEqual([expect.objectContaining({ mediaIds: '', tempFeedId: 't1' })]);
    expect(keptKeys()).toEqual([]);
  });

  test.each([
    ['the batch upload fails', undefined, { feedId: 9 }, 0],
    ['the upload answers too few identifiers', 'M1', { feedId: 9 }, 0],
    ['the reply has no feedId', 'M1,M2', { status: 'FAILURE' }, 1],
    ['the create request fails', 'M1,M2', 'offline', 1],
  ])('when %s the record stays as it was', async (_case, uploadReply, createReply, creates) => {
    const media = [
      { path: 'file:///a.jpg', mime: 'image/jpeg' },
      { path: 'file:///b.jpg', mime: 'image/jpeg' },
    ];
    await keep('t1', media);
    const before = fakeStorage.data.get('@reportedOfflineNews_t1');
    batchUpload.mockResolvedValue(uploadReply);
    net.on(api_name_createFeed, createReply);
    await handleOfflineSavedStory();
    expect(created()).toHaveLength(creates);
    expect(fakeStorage.data.get('@reportedOfflineNews_t1')).toBe(before);
  });

  test('items that have an identifier are not uploaded again; theirs keep their places', async () => {
    await keep('t1', [
      { path: 'https://desk/media/1', mime: 'image/jpeg', mediaId: 'S1' },
      { path: 'file:///new.jpg', mime: 'image/jpeg' },
      { path: 'file:///up.jpg', mime: 'image/jpeg', mediaId: 'S3' },
    ]);
    batchUpload.mockResolvedValue('N2');
    await handleOfflineSavedStory();
    expect(batchUpload.mock.calls[0][0].map((f) => f.path)).toEqual(['file:///new.jpg']);
    expect(created()[0].mediaIds).toBe('S1,N2,S3');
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
    batchUpload.mockResolvedValue('NEW');
    await handleOfflineSavedStory();
    expect(created().map((s) => s.mediaIds)).toEqual(['OLD', 'NEW']);
    expect(keptKeys()).toEqual([]);

    await keep('server', [{ path: 'https://desk/media/1', mime: 'image/jpeg', mediaId: 'GONE' }]);
    net.on(api_name_createFeed, missing);
    await handleOfflineSavedStory();
    expect(keptKeys()).toEqual(['@reportedOfflineNews_server']);
    expect(fakeAlert.open.at(-1)?.message).toMatch(/no longer has \(item 1\)/);
  });

  test('a file that can no longer be read keeps the story on the phone instead of sending it without it', async () => {
    await keep('t1', [{ path: 'blob:gone', mime: 'image/jpeg' }]);
    fakeMediaStore.unreadable.add('blob:gone');
    await handleOfflineSavedStory();
    expect(batchUpload).not.toHaveBeenCalled();
    expect(created()).toEqual([]);
    expect(keptKeys()).toHaveLength(1);
    expect(fakeAlert.shown.map((a) => a.message)).toEqual([
      expect.stringMatching(/"Flood".*file 1 can no longer be read/),
    ]);
    await handleOfflineSavedStory();
    expect(fakeAlert.shown).toHaveLength(1);
  });

  test('offline, nothing is read or sent', async () => {
    await keep('t1', []);
    fakeNetwork.connected = false;
    await handleOfflineSavedStory();
    expect(net.requests).toEqual([]);
  });

  test('a call while a resend runs starts no second one over the same record; one more run follows', async () => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    const upload = held<string | undefined>();
    batchUpload.mockReturnValueOnce(upload.promise);
    const first = handleOfflineSavedStory();
    const second = handleOfflineSavedStory();
    expect(isResending()).toBe(true);
    upload.resolve('M1');
    await Promise.all([first, second]);
    expect(batchUpload).toHaveBeenCalledTimes(1);
    expect(created()).toHaveLength(1);
    expect(isResending()).toBe(false);
  });

  test('a resend that stalls ends after its time-out, keeping the record; the next one can run', async () => {
    jest.useFakeTimers();
    try {
      await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
      batchUpload.mockReturnValueOnce(new Promise(() => undefined));
      const stalled = handleOfflineSavedStory();
      await jest.advanceTimersByTimeAsync(resendTimeoutMs);
      await stalled;
      expect(isResending()).toBe(false);
      expect(keptKeys()).toHaveLength(1);
      batchUpload.mockResolvedValue('M1');
      await handleOfflineSavedStory();
      expect(keptKeys()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an offline SAVE made during the resend survives it and is what the next resend sends', async () => {
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    const upload = held<string | undefined>();
    batchUpload.mockReturnValueOnce(upload.promise);
    const running = handleOfflineSavedStory();
    await settled(() => batchUpload.mock.calls.length > 0);
    await keep('t1', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }], { heading: 'Flood, updated' });
    upload.resolve('M1');
    await running;
    expect(created().map((s) => s.heading)).toEqual(['Flood']);
    expect(JSON.parse(fakeStorage.data.get('@reportedOfflineNews_t1')!).heading).toBe('Flood, updated');

    batchUpload.mockResolvedValue('M1');
    await handleOfflineSavedStory();
    expect(created().map((s) => s.heading)).toEqual(['Flood', 'Flood, updated']);
    expect(keptKeys()).toEqual([]);
  });

  test('an edited server story is resent as the same story, with its place', async () => {
    await keep('t7', [], {
      feedId: '314',
      oldFeedId: '',
      point_lat: '12.5',
      point_long: '77.25',
      description: 'Summary',
    });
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

describe('the start rule of the periodic save', () => {
  const empty = { heading: '', topHeading: '', secondHeading: '', initialHtml: '', selectedCat: '' };
  const on = { focused: true, online: true, timerRunning: false };
  test.each([
    ['one letter of the main head', on, { ...empty, heading: 'F' }, [], true],
    ['a chosen category', on, { ...empty, selectedCat: 'City' }, [], true],
    ['a story text', on, { ...empty, initialHtml: '<p>x</p>' }, [], true],
    ['a last item with an identifier', on, empty, [{ path: 'a', mime: 'image/jpeg', mediaId: 'M' }], true],
    ['a last item still without one', on, empty, [{ path: 'a', mime: 'image/jpeg' }], false],
    ['nothing that counts (description, place)', on, empty, [], false],
    ['no focus', { ...on, focused: false }, { ...empty, heading: 'F' }, [], false],
    ['offline', { ...on, online: false }, { ...empty, heading: 'F' }, [], false],
    ['a timer already running', { ...on, timerRunning: true }, { ...empty, heading: 'F' }, [], false],
  ])('%s', (_case, state, form, media, starts) => {
    expect(shouldRunAutoSave(state, form, media as MediaItem[])).toBe(starts);
  });
});
