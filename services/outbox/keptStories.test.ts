import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { storage } from '../../platform/storage';
import { fakeStorage } from '../../platform/storage/fake';
import { percentEncode } from '../api';
import {
  keepStoryOffline,
  keptMediaCopies,
  readKeptStory,
  retireKeptStory,
  settleKeptStory,
  type MediaInput,
} from './keptStories';

const request = (tempFeedId: string, extra: Record<string, string> = {}) => ({
  heading: 'Flood',
  story: percentEncode('<p>Rain</p>'),
  mediaIds: [],
  sessionId: 'S1',
  state: '',
  tempFeedId,
  ...extra,
});
const record = async (tempFeedId: string) => (await readKeptStory(tempFeedId))!.record;

beforeEach(() => fakeStorage.reset({ '@sessionId': 'S1' }));

describe('keeping a story', () => {
  test("the record holds each file's persisted fields only, with isOnline written here; the story stays encoded", async () => {
    const item: MediaInput = {
      path: 'blob:a',
      mime: 'image/jpeg',
      exif: { Orientation: 6 },
      caption: 'Bridge',
      captionPending: true,
      source: 'CAPTURE',
      orientation: 6,
      storedCopy: 'copy-a',
      fileName: 'a.jpg',
      // the upload of this page, which a reload ends
      loadingPercent: 40,
      compressPercent: 100,
      failure: { message: 'x', permanent: false },
      upload: { kind: 'uploading', percent: 40 },
      isOnline: true,
      file: {},
    };
    await expect(
      keepStoryOffline(request('t1'), [item, { path: 'blob:b', mime: 'image/png', mediaId: 'M2' }]),
    ).resolves.toEqual({
      kept: true,
    });
    const kept = await record('t1');
    expect(kept.story).toBe('%3Cp%3ERain%3C%2Fp%3E');
    expect(kept.imageArr).toEqual([
      {
        path: 'blob:a',
        mime: 'image/jpeg',
        exif: { Orientation: 6 },
        caption: 'Bridge',
        captionPending: true,
        source: 'CAPTURE',
        orientation: 6,
        storedCopy: 'copy-a',
        fileName: 'a.jpg',
        isOnline: false,
      },
      { path: 'blob:b', mime: 'image/png', mediaId: 'M2', isOnline: true },
    ]);
  });

  test('what the resend learnt about a file (its identifier, its compressed copy) survives a later keep of the story', async () => {
    await keepStoryOffline(request('t1'), [{ path: 'blob:v', mime: 'video/mp4', storedCopy: 'c1' }]);
    const first = await record('t1');
    fakeStorage.data.set(
      '@reportedOfflineNews_t1',
      JSON.stringify({
        ...first,
        imageArr: [{ ...first.imageArr[0], mediaId: 'video_1', compressedPath: '/cache/1.mp4' }],
      }),
    );
    // the form still shows the file without its identifier, under the address of this page
    await keepStoryOffline(request('t1', { heading: 'Flood, later' }), [
      { path: 'blob:v2', mime: 'video/mp4', storedCopy: 'c1' },
    ]);
    const later = await record('t1');
    expect(later.heading).toBe('Flood, later');
    expect(later.imageArr[0]).toMatchObject({
      path: 'blob:v2',
      mediaId: 'video_1',
      compressedPath: '/cache/1.mp4',
      isOnline: true,
    });
    expect(later.keptRevision).not.toBe(first.keptRevision);
  });

  test.each([
    ['a full store keeps nothing', 'full' as const, false, { kept: false, reason: 'storage-full' }, false],
    ['a store that fails otherwise', 'failed' as const, false, { kept: false, reason: 'failed' }, false],
    [
      'no room for the file: the text is kept, the story is reported as not kept',
      undefined,
      true,
      { kept: false, reason: 'storage-full' },
      true,
    ],
  ])('%s', async (_case, storeFails, mediaFull, result, written) => {
    if (storeFails) {
      const error =
        storeFails === 'full' ? Object.assign(new Error('quota'), { name: 'QuotaExceededError' }) : new Error('io');
      jest.spyOn(storage, 'setItem').mockRejectedValueOnce(error);
    }
    fakeMediaStore.full = mediaFull;
    await expect(keepStoryOffline(request('t1'), [{ path: 'file:///a.jpg', mime: 'image/jpeg' }])).resolves.toEqual(
      result,
    );
    expect(fakeStorage.data.has('@reportedOfflineNews_t1')).toBe(written);
  });

  test('the copies the kept stories hold', async () => {
    await keepStoryOffline(request('t1'), [{ path: 'blob:a', mime: 'image/jpeg', storedCopy: 'c1' }]);
    await keepStoryOffline(request('t2'), [{ path: 'file:///b.jpg', mime: 'image/jpeg' }]);
    expect(await keptMediaCopies()).toEqual(new Set(['c1', 'copy:file:///b.jpg']));
  });
});

describe('a save the server confirmed settles the kept record', () => {
  test.each<[string, MediaInput[], string[], boolean]>([
    ['no media, nothing carried', [], [], true],
    [
      'every file carried',
      [
        { path: 'a', mime: 'image/jpeg', mediaId: 'M1' },
        { path: 'b', mime: 'image/jpeg', mediaId: 'M2' },
      ],
      ['M2', 'M1', 'M9'],
      true,
    ],
    [
      'a file the save did not carry',
      [
        { path: 'a', mime: 'image/jpeg', mediaId: 'M1' },
        { path: 'b', mime: 'image/jpeg', mediaId: 'M2' },
      ],
      ['M1'],
      false,
    ],
    ['a file without its identifier yet (its upload failed)', [{ path: 'a', mime: 'image/jpeg' }], [], false],
  ])('%s', async (_case, media, carried, removed) => {
    await keepStoryOffline(request('t1'), media);
    await settleKeptStory('t1', carried);
    expect(fakeStorage.data.has('@reportedOfflineNews_t1')).toBe(!removed);
  });

  test('the older retire carries no media: a kept story with a photo stays for the resend', async () => {
    await keepStoryOffline(request('t1'), [{ path: 'a', mime: 'image/jpeg', mediaId: 'M1' }]);
    await retireKeptStory('t1');
    expect(fakeStorage.data.has('@reportedOfflineNews_t1')).toBe(true);
  });
});
