import { installFakeNetwork } from '../testing/fakeNetwork';
import { fakeFfmpeg } from '../platform/ffmpeg/fake';
import { fakeFiles } from '../platform/files/fake';
import { putCachedBlob } from '../platform/files/webCache';
import { storeData } from './store';
import { store_key_mediaOrientation, store_key_sessionId, store_key_userId } from './storeKeys';
import { forgetUploads, postProfilePic, uploadMedia, uploadMediaToServer, uploadMediaToServer_offline } from './upload';

// the real XMLHttpRequest layer of a phone, on a fake XMLHttpRequest
jest.mock('../platform/upload', () => jest.requireActual('../platform/upload/index.native'));

type Progress = { lengthComputable: boolean; loaded: number; total: number };

class FakeXhr {
  static sent: FakeXhr[] = [];
  url = '';
  method = '';
  headers: Record<string, string> = {};
  body: FakeFormData | undefined;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((e: Progress) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FakeFormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  sending(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  respond(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

class FakeFormData {
  parts: { name: string; value: unknown; fileName?: string }[] = [];
  append(name: string, value: unknown, fileName?: string) {
    this.parts.push({ name, value, ...(fileName === undefined ? {} : { fileName }) });
  }
}

const globals = globalThis as unknown as { XMLHttpRequest: unknown; FormData: unknown };
const saved = { XMLHttpRequest: globals.XMLHttpRequest, FormData: globals.FormData };

beforeEach(async () => {
  FakeXhr.sent = [];
  globals.XMLHttpRequest = FakeXhr;
  globals.FormData = FakeFormData;
  forgetUploads();
  await storeData(store_key_sessionId, 'S1');
});
afterEach(() => {
  globals.XMLHttpRequest = saved.XMLHttpRequest;
  globals.FormData = saved.FormData;
  jest.useRealTimers();
});

/** The request the upload sends, once it has been sent. */
async function sent(index = 0): Promise<FakeXhr> {
  for (let i = 0; i < 50 && !FakeXhr.sent[index]; i++) await new Promise((resolve) => setImmediate(resolve));
  const xhr = FakeXhr.sent[index];
  if (!xhr) throw new Error('nothing was sent');
  return xhr;
}

const query = (xhr: FakeXhr) => xhr.url.slice(xhr.url.indexOf('?'));
const upload = '?command=rdm.FileUpload';

describe('one file', () => {
  test.each([
    {
      name: 'a photo just taken in orientation 6',
      file: { path: '/DCIM/IMG_1.jpg', mime: 'image/jpeg' },
      orientation: 6,
      source: 'CAPTURE' as const,
      query: `${upload}&sessionId=S1&uploadType=7&orientation=6&mediaSource=CAPTURE`,
      part: { name: 'photo', value: { uri: 'file:///DCIM/IMG_1.jpg', name: '/DCIM/IMG_1.jpg', type: 'image/jpeg' } },
    },
    {
      name: 'a gallery photo',
      file: { path: 'file:///gallery/p.png', mime: 'image/png' },
      orientation: undefined,
      source: undefined,
      query: `${upload}&sessionId=S1&uploadType=7&orientation=null&mediaSource=UPLOAD`,
      part: {
        name: 'photo',
        value: { uri: 'file:///gallery/p.png', name: 'file:///gallery/p.png', type: 'image/png' },
      },
    },
    {
      name: 'a QuickTime video, sent as a photo part and uncompressed',
      file: { path: '/videos/clip.mov', mime: 'video/quicktime' },
      orientation: null,
      source: 'UPLOAD' as const,
      query: `${upload}&sessionId=S1&uploadType=7&orientation=null&mediaSource=UPLOAD`,
      part: {
        name: 'photo',
        value: { uri: 'file:///videos/clip.mov', name: '/videos/clip.mov', type: 'video/quicktime' },
      },
    },
    {
      name: 'an MP4 video, compressed first and sent as "videoFile"',
      file: { path: '/videos/my clip.mp4', mime: 'video/mp4' },
      orientation: undefined,
      source: 'CAPTURE' as const,
      query: `${upload}&sessionId=S1&uploadType=7&orientation=null&mediaSource=CAPTURE`,
      part: {
        name: 'videoFile',
        value: { uri: expect.stringMatching(/^file:\/\/\/cache\/\d+\.mp4$/), type: 'video/mp4' },
      },
    },
  ])('$name', async ({ file, orientation, source, query: expected, part }) => {
    const result = uploadMediaToServer(file, undefined, orientation, source);
    const xhr = await sent();
    expect(xhr.method).toBe('POST');
    expect(query(xhr)).toBe(expected);
    // the client writes Content-Type itself, with the boundary
    expect(xhr.headers).toEqual({ Accept: 'application/json', 's-id': expect.any(String) });
    expect(xhr.body?.parts).toEqual([
      expect.objectContaining({ name: part.name, value: expect.objectContaining(part.value) }),
    ]);
    expect(fakeFfmpeg.commands).toHaveLength(file.mime === 'video/mp4' ? 1 : 0);
    xhr.respond(200, 'M77');
    await expect(result).resolves.toEqual({ status: 200, data: 'M77' });
  });

  test('progress is whole per cents of the bytes sent: 25 at a quarter, 66 at two thirds', async () => {
    const progress: number[] = [];
    const result = uploadMediaToServer({ path: '/p.jpg', mime: 'image/jpeg' }, (p) => progress.push(p));
    const xhr = await sent();
    xhr.sending(250, 1000);
    xhr.sending(2, 3);
    xhr.sending(3, 3);
    xhr.respond(201, 'M1');
    await result;
    expect(progress).toEqual([25, 66, 100]);
  });

  test.each([
    [
      413,
      '{"errorCode":"413","errorMessage":"This file is too large. The newsroom accepts files up to 50 MB."}',
      true,
      'This file is too large. The newsroom accepts files up to 50 MB.',
    ],
    [415, '', true, 'The newsroom does not accept this kind of file.'],
    [401, '{"errorCode":"401","errorMessage":"Your session has ended."}', false, 'Your session has ended.'],
    [
      500,
      '{"errorCode":"500","errorMessage":"Something went wrong on the server."}',
      false,
      'Something went wrong on the server.',
    ],
    [200, '{"errorCode":"400","errorMessage":"No file was received."}', false, 'No file was received.'],
    [200, '', false, 'The server did not give the file an identifier.'],
    [200, '<html><body>Sign in to the network</body></html>', false, 'The server did not give the file an identifier.'],
    [200, 'null', false, 'The server did not give the file an identifier.'],
    [200, 'OK', false, 'The server did not give the file an identifier.'],
    [200, '"img_1"', false, 'The server did not give the file an identifier.'],
    [200, 'Internal error', false, 'The server did not give the file an identifier.'],
    [200, 'img_1,img_2', false, 'The server did not give the file an identifier.'],
  ])('an answer %i %j is a failure, never an identifier', async (status, body, permanent, message) => {
    const result = uploadMedia({ path: '/p.jpg', mime: 'image/jpeg' });
    (await sent()).respond(status, body);
    await expect(result).resolves.toEqual({ ok: false, permanent, message, status });
    const legacy = uploadMediaToServer({ path: '/p.jpg', mime: 'image/jpeg' });
    (await sent(1)).respond(status, body);
    await expect(legacy).resolves.toBeUndefined();
  });

  test('no connection is a failure that may be tried again', async () => {
    const result = uploadMedia({ path: '/p.jpg', mime: 'image/jpeg' });
    (await sent()).onerror?.();
    await expect(result).resolves.toMatchObject({ ok: false, permanent: false });
  });

  test('an upload that makes no progress for 60 s fails and is cut off', async () => {
    const result = uploadMedia({ path: '/p.jpg', mime: 'image/jpeg' });
    const xhr = await sent();
    jest.useFakeTimers();
    // the timer armed before the fake clock is real: progress re-arms it on the fake one
    xhr.sending(10, 100);
    jest.advanceTimersByTime(59000);
    xhr.sending(20, 100);
    jest.advanceTimersByTime(59000);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(xhr.aborted).toBe(true);
    await expect(result).resolves.toEqual({
      ok: false,
      permanent: false,
      message: 'The upload stopped making progress. It will be tried again.',
    });
  });

  test("FFmpeg's progress reaches the caller while an MP4 is compressed, before the upload's", async () => {
    const seen: string[] = [];
    fakeFfmpeg.handler = (_command, onProgress) => {
      onProgress?.(40);
      return 0;
    };
    const result = uploadMedia(
      { path: '/v/clip.mp4', mime: 'video/mp4' },
      { onCompressProgress: (p) => seen.push(`compress ${p}`), onProgress: (p) => seen.push(`upload ${p}`) },
    );
    const xhr = await sent();
    xhr.sending(1, 2);
    xhr.respond(200, 'M5');
    await expect(result).resolves.toEqual({ ok: true, status: 200, data: 'M5' });
    expect(seen).toEqual(['compress 40', 'upload 50']);
  });

  test('a cancelled upload is cut off and fails; cancelled before it starts, nothing is sent', async () => {
    const controller = new AbortController();
    const result = uploadMedia({ path: '/p.jpg', mime: 'image/jpeg' }, { signal: controller.signal });
    const xhr = await sent();
    controller.abort();
    expect(xhr.aborted).toBe(true);
    await expect(result).resolves.toEqual({ ok: false, permanent: false, message: 'The upload was cancelled.' });
    await expect(
      uploadMedia({ path: '/q.jpg', mime: 'image/jpeg' }, { signal: controller.signal }),
    ).resolves.toMatchObject({ ok: false });
    expect(FakeXhr.sent).toHaveLength(1);
  });

  test('one file asked for twice in a run is uploaded once; the second asker gets its identifier', async () => {
    const first = uploadMedia({ path: 'blob:a', mime: 'image/jpeg' });
    const second = uploadMedia({ path: 'blob:a', mime: 'image/jpeg' });
    (await sent()).respond(200, 'img_1');
    await expect(first).resolves.toMatchObject({ ok: true, data: 'img_1' });
    await expect(second).resolves.toMatchObject({ ok: true, data: 'img_1' });
    await expect(uploadMedia({ path: 'blob:a', mime: 'image/jpeg' })).resolves.toMatchObject({ data: 'img_1' });
    expect(FakeXhr.sent).toHaveLength(1);
  });

  test('one kept copy read through two addresses (the form and the resend at once) is uploaded once', async () => {
    const first = uploadMedia({ path: 'blob:x1', mime: 'image/jpeg', storedCopy: 'copy-7' });
    const second = uploadMedia({ path: 'blob:x2', mime: 'image/jpeg', storedCopy: 'copy-7' });
    (await sent()).respond(200, 'img_7');
    await expect(second).resolves.toMatchObject({ ok: true, data: 'img_7' });
    await expect(first).resolves.toMatchObject({ ok: true, data: 'img_7' });
    expect(FakeXhr.sent).toHaveLength(1);
  });

  test('a compressed copy is freed once sent, unless the caller keeps it; a kept one is sent again uncompressed', async () => {
    const made: string[] = [];
    const freed = () => fakeFiles.removed.filter((p) => /\/cache\/\d+/.test(p));
    const plain = uploadMedia({ path: '/v/a.mp4', mime: 'video/mp4' });
    (await sent()).respond(500, '');
    await plain;
    expect(freed()).toHaveLength(1);

    const kept = uploadMedia({ path: '/v/b.mp4', mime: 'video/mp4' }, { onCompressed: (p) => made.push(p) });
    (await sent(1)).respond(500, '');
    await kept;
    expect(made).toHaveLength(1);
    expect(freed()).toHaveLength(1);

    const again = uploadMedia({ path: '/v/b.mp4', mime: 'video/mp4' }, { compressedPath: made[0] });
    const xhr = await sent(2);
    expect(xhr.body?.parts[0].value).toMatchObject({ uri: `file://${made[0]}` });
    expect(fakeFfmpeg.commands).toHaveLength(2);
    xhr.respond(200, 'video_1');
    await expect(again).resolves.toMatchObject({ ok: true });
  });

  test('a video whose copy fails is not sent', async () => {
    fakeFiles.failCopy = true;
    await expect(uploadMediaToServer({ path: '/v.mp4', mime: 'video/mp4' })).resolves.toBeUndefined();
    expect(FakeXhr.sent).toEqual([]);
  });

  test('a video FFmpeg cannot compress goes up as it is', async () => {
    fakeFfmpeg.handler = () => 1;
    const result = uploadMediaToServer({ path: '/v/raw.mp4', mime: 'video/mp4' });
    const xhr = await sent();
    expect(xhr.body?.parts[0]).toEqual({
      name: 'videoFile',
      value: { uri: 'file:///v/raw.mp4', name: '/v/raw.mp4', type: 'video/mp4' },
    });
    xhr.respond(200, 'M2');
    await expect(result).resolves.toEqual({ status: 200, data: 'M2' });
  });
});

test('a batch of a photo and a video: one request with the stored orientation, identifiers in part order', async () => {
  await storeData(store_key_mediaOrientation, '6');
  const result = uploadMediaToServer_offline([
    { path: '/a.jpg', mime: 'image/jpeg' },
    { path: '/b.mp4', mime: 'video/mp4' },
  ]);
  const xhr = await sent();
  expect(query(xhr)).toBe(`${upload}&sessionId=S1&uploadType=7&orientation=6`);
  expect(xhr.body?.parts.map((p) => p.name)).toEqual(['photo', 'videoFile']);
  xhr.respond(200, 'M1,M2');
  await expect(result).resolves.toBe('M1,M2');
  expect(FakeXhr.sent).toHaveLength(1);
});

describe('profile picture', () => {
  test('the upload, then the user update with the session, the new media and the user, each read again', async () => {
    await storeData(store_key_userId, 'U9');
    const net = installFakeNetwork({ '/dev/q-api/updateUser': { userId: 'U9', profileMediaUrl: '/media/P1' } });
    const picture = { path: '/me.jpg', mime: 'image/jpeg' } as { path: string; mime: string; mediaId?: string };
    const result = postProfilePic([picture]);
    const xhr = await sent();
    expect(query(xhr)).toBe(`${upload}&sessionId=S1&uploadType=1&userId=U9`);
    await storeData(store_key_sessionId, 'S2');
    xhr.respond(200, 'P1');
    await expect(result).resolves.toEqual({ userId: 'U9', profileMediaUrl: '/media/P1' });
    expect(picture.mediaId).toBe('P1');
    expect(net.bodiesTo('/dev/q-api/updateUser')).toEqual(['sessionId=S2&mediaId=P1&userId=U9']);
  });

  test('no answer to the user update is a failure', async () => {
    installFakeNetwork({ '/dev/q-api/updateUser': 'offline' });
    const result = postProfilePic([{ path: '/me.jpg', mime: 'image/jpeg' }]);
    (await sent()).respond(200, 'P2');
    await expect(result).resolves.toBeUndefined();
  });

  test('no user update after a failed upload', async () => {
    const net = installFakeNetwork({ '/dev/q-api/updateUser': { userId: 'U9' } });
    const result = postProfilePic([{ path: '/me.jpg', mime: 'image/jpeg' }]);
    (await sent()).respond(400, '{"errorCode":"400","errorMessage":"A profile picture must be a photo."}');
    await expect(result).resolves.toBeUndefined();
    expect(net.requests).toEqual([]);
  });
});

test('in the browser each part is the file itself, read back from its path, named by the path', async () => {
  const { uploader } = jest.requireActual(
    '../platform/upload/index.web',
  ) as typeof import('../platform/upload/index.web');
  putCachedBlob('/cache/9.mp4', new Blob(['video'], { type: 'video/mp4' }));
  const done = uploader.send({
    url: '/up',
    headers: {},
    parts: [{ name: 'videoFile', path: '/cache/9.mp4', mime: 'video/mp4', fileName: '/cache/9.mp4' }],
  });
  const xhr = await sent();
  const [part] = xhr.body!.parts;
  expect(part.name).toBe('videoFile');
  expect(part.fileName).toBe('/cache/9.mp4');
  expect(await (part.value as Blob).text()).toBe('video');
  xhr.respond(200, 'M3');
  await expect(done).resolves.toEqual({ status: 200, body: 'M3' });
});
