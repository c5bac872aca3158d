import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Upload } from 'tus-js-client';
import { multipartBody, startTestServer, type TestServer } from './testkit';

const QUOTA = 64 * 1024;
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ maxUploadBytes: 48 * 1024, mediaQuotaBytes: QUOTA, resumableChunkBytes: 8 * 1024 });
});
afterAll(() => t.close());

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const b64 = (s: string) => Buffer.from(s).toString('base64');

function tusHeaders(sessionId: string | undefined, extra: Record<string, string> = {}) {
  const h: Record<string, string> = { 's-id': t.settings.apiToken, 'tus-resumable': '1.0.0', ...extra };
  if (sessionId !== undefined) h['session-id'] = sessionId;
  return h;
}

async function create(sessionId: string | undefined, length: number, meta: Record<string, string> = {}) {
  const metadata = Object.entries({ filename: 'clip.mp4', filetype: 'video/mp4', ...meta })
    .map(([k, v]) => `${k} ${b64(v)}`)
    .join(',');
  return t.http(
    'POST',
    '/media/resumable/',
    tusHeaders(sessionId, { 'upload-length': String(length), 'upload-metadata': metadata }),
  );
}

function patch(sessionId: string | undefined, location: string, offset: number, chunk: Buffer) {
  return t.http(
    'PATCH',
    location,
    tusHeaders(sessionId, { 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' }),
    chunk,
  );
}

const head = (sessionId: string | undefined, location: string) => t.http('HEAD', location, tusHeaders(sessionId));

/** Sends the whole file in `chunks` PATCH requests after its creation; the last answer. */
async function uploadWhole(sessionId: string, file: Buffer, chunks: number, meta?: Record<string, string>) {
  const made = await create(sessionId, file.length, meta);
  expect(made.status).toBe(201);
  const location = String(made.headers.location);
  const step = Math.ceil(file.length / chunks);
  let last = made;
  for (let offset = 0; offset < file.length; offset += step) {
    last = await patch(sessionId, location, offset, file.subarray(offset, offset + step));
    expect(last.status).toBe(204);
    expect(Number(last.headers['upload-offset'])).toBe(Math.min(file.length, offset + step));
  }
  return { location, last };
}

const unfinishedFiles = () => fs.readdirSync(path.join(t.dir, 'resumable'));

describe('resumable upload', () => {
  test('three chunks give one media identifier like the one-shot one, the stored file whole', async () => {
    const r = await t.reporter();
    const file = randomBytes(30 * 1024);
    const { location, last } = await uploadWhole(r.sessionId, file, 3);
    expect(location).toMatch(/^\/media\/resumable\/[0-9a-f]{32}$/);
    const mediaId = String(last.headers['media-id']);
    expect(mediaId).toMatch(/^video_[0-9a-f]{32}$/);
    expect(sha(fs.readFileSync(path.join(t.dir, 'media', mediaId)))).toBe(sha(file));
    expect(unfinishedFiles()).toEqual([]);

    // a story takes it like any other upload, and the server serves it
    const saved = await t.call('createFeed', {
      heading: 'Flood',
      mediaIds: mediaId,
      sessionId: r.sessionId,
      state: '',
      tempFeedId: 'tus1',
    });
    const story = (await t.call('feeds', { sessionId: r.sessionId, id: saved.body.feedId, from: 'notification' })).body
      .news[0];
    expect(story.media[0].url).toMatch(new RegExp(`/media/${mediaId}\\?uid=${mediaId}$`));
    const served = await t.http('GET', `/media/${mediaId}?uid=${mediaId}`);
    expect(sha(served.body)).toBe(sha(file));

    // a client that lost the last answer learns the identifier from HEAD; the upload takes no more bytes
    const again = await head(r.sessionId, location);
    expect([again.status, again.headers['upload-offset'], again.headers['media-id']]).toEqual([
      200,
      String(file.length),
      mediaId,
    ]);
    expect((await patch(r.sessionId, location, file.length, Buffer.from('x'))).status).toBe(409);
  });

  test.each([
    ['a photo', { filetype: 'image/jpeg', filename: 'a.jpg' }, 'img_', 'inline'],
    ['a document', { filetype: 'application/pdf', filename: 'a.pdf' }, 'doc_', 'attachment'],
    ['a page sent as the video', { filetype: 'text/html', fieldname: 'videoFile' }, 'video_', 'attachment'],
  ])('%s is told and served as the one-shot upload tells and serves it', async (_n, meta, prefix, disposition) => {
    const r = await t.reporter();
    const { last } = await uploadWhole(r.sessionId, Buffer.from('<script>alert(1)</script>'), 1, meta);
    const mediaId = String(last.headers['media-id']);
    expect(mediaId.startsWith(prefix)).toBe(true);
    const served = await t.http('GET', `/media/${mediaId}`);
    expect(served.status).toBe(200);
    expect(String(served.headers['content-disposition'])).toContain(disposition);
    expect(served.headers['content-type']).not.toContain('html');
  });

  test('a creation that carries the whole file answers its identifier at once', async () => {
    const r = await t.reporter();
    const file = randomBytes(3000);
    const res = await t.http(
      'POST',
      '/media/resumable/',
      tusHeaders(r.sessionId, {
        'upload-length': String(file.length),
        'upload-metadata': `filetype ${b64('image/png')}`,
        'content-type': 'application/offset+octet-stream',
      }),
      file,
    );
    expect([res.status, res.headers['upload-offset'], res.text]).toEqual([201, '3000', '']);
    const mediaId = String(res.headers['media-id']);
    expect(mediaId).toMatch(/^img_[0-9a-f]{32}$/);
    expect(sha(fs.readFileSync(path.join(t.dir, 'media', mediaId)))).toBe(sha(file));
  });

  test('a chunk cut off mid-way resumes from the bytes the server holds', async () => {
    const r = await t.reporter();
    const file = randomBytes(20 * 1024);
    const made = await create(r.sessionId, file.length);
    const location = String(made.headers.location);
    // the link drops after 5 KB of a 20 KB chunk
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: t.port,
        method: 'PATCH',
        path: location,
        headers: tusHeaders(r.sessionId, {
          'upload-offset': '0',
          'content-type': 'application/offset+octet-stream',
          'content-length': String(file.length),
        }),
      });
      req.on('error', () => undefined);
      req.once('close', () => resolve());
      req.write(file.subarray(0, 5 * 1024));
      // cut once the server has stored what was sent
      const stored = path.join(t.dir, 'resumable', location.split('/').pop()!);
      const cutWhenStored = (turns: number) => {
        const size = fs.existsSync(stored) ? fs.statSync(stored).size : 0;
        if (size >= 5 * 1024 || turns === 0) req.destroy();
        else setImmediate(() => cutWhenStored(turns - 1));
      };
      cutWhenStored(100_000);
    });
    // the server may still be writing what arrived: asked again, it answers once it holds all of it
    let offset = -1;
    for (let i = 0; i < 100 && offset !== 5 * 1024; i++)
      offset = Number((await head(r.sessionId, location)).headers['upload-offset']);
    expect(offset).toBe(5 * 1024);
    const rest = await patch(r.sessionId, location, offset, file.subarray(offset));
    expect(rest.status).toBe(204);
    expect(sha(fs.readFileSync(path.join(t.dir, 'media', String(rest.headers['media-id']))))).toBe(sha(file));
  });
});

describe('resumable upload: quota and limits', () => {
  test('the declared length is held at once: past the quota a creation, a one-shot upload and a chunk are refused', async () => {
    const r = await t.reporter();
    const first = await create(r.sessionId, 40 * 1024);
    expect(first.status).toBe(201);
    const location = String(first.headers.location);

    const second = await create(r.sessionId, 30 * 1024);
    expect(second.status).toBe(413);
    expect(JSON.parse(second.text).errorMessage).toMatch(/storage on the newsroom is full/);

    const { payload, contentType } = multipartBody([
      { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: randomBytes(30 * 1024) },
    ]);
    const oneShot = await t.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${r.sessionId}&uploadType=7`,
      { 's-id': t.settings.apiToken, 'content-type': contentType },
      payload,
    );
    expect(oneShot.status).toBe(413);

    // a chunk that would take the upload past the length (and the room) it holds
    const over = await patch(r.sessionId, location, 0, randomBytes(41 * 1024));
    expect(over.status).toBe(413);
    expect((await head(r.sessionId, location)).headers['upload-offset']).toBe('0');

    // giving up frees the room at once
    expect((await t.http('DELETE', location, tusHeaders(r.sessionId))).status).toBe(204);
    expect((await create(r.sessionId, 30 * 1024)).status).toBe(201);
  });

  test.each([
    ['at the wrong offset', { 'upload-offset': '4096' }, 409],
    ['without the protocol version', { 'upload-offset': '0', 'tus-resumable': '' }, 412],
  ])('a chunk refused %s before its body arrived is not read to its end', async (_n, extra, status) => {
    const r = await t.reporter();
    const location = String((await create(r.sessionId, 40 * 1024)).headers.location);
    const headers: Record<string, string> = tusHeaders(r.sessionId, {
      'content-type': 'application/offset+octet-stream',
      'content-length': String(36 * 1024),
      ...extra,
    });
    if (!headers['tus-resumable']) delete headers['tus-resumable'];
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: t.port, method: 'PATCH', path: location, headers });
      req.on('response', resolve);
      req.on('error', reject);
      req.write(randomBytes(1024));
    });
    expect([answer.statusCode, answer.headers.connection]).toEqual([status, 'close']);
    answer.destroy();
  });

  test.each([
    ['a length over the file limit', { 'upload-length': String(49 * 1024) }, 413, /files up to 48 KB/],
    [
      'an empty file',
      { 'upload-length': '0', 'upload-metadata': `filename ${b64('/cache/IMG_1.jpg')}` },
      400,
      /"IMG_1.jpg" is empty/,
    ],
    ['no length (deferred)', { 'upload-defer-length': '1' }, 400, /length/],
  ])('%s is refused at creation', async (_n, headers, status, message) => {
    const r = await t.reporter();
    const res = await t.http('POST', '/media/resumable/', tusHeaders(r.sessionId, headers));
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text).errorMessage).toMatch(message);
  });

  test('an unfinished upload expires after a day and frees its room', async () => {
    const r = await t.reporter();
    const made = await create(r.sessionId, 40 * 1024);
    const location = String(made.headers.location);
    expect((await patch(r.sessionId, location, 0, randomBytes(10 * 1024))).status).toBe(204);
    expect((await create(r.sessionId, 30 * 1024)).status).toBe(413);
    const id = location.split('/').pop()!;
    expect(unfinishedFiles()).toContain(id);
    const finished = String((await uploadWhole(r.sessionId, randomBytes(4096), 1)).last.headers['media-id']);

    t.advance(23 * 60 * 60 * 1000);
    expect((await t.app.sweep()).resumable).toBe(0);
    expect((await head(r.sessionId, location)).status).toBe(200);
    t.advance(60 * 60 * 1000);
    expect((await t.app.sweep()).resumable).toBeGreaterThanOrEqual(1);

    expect(unfinishedFiles().filter((f) => f.startsWith(id))).toEqual([]);
    expect((await head(r.sessionId, location)).status).toBe(404);
    expect((await create(r.sessionId, 40 * 1024)).status).toBe(201);
    // a finished upload's media stay
    expect((await t.http('GET', `/media/${finished}?uid=${finished}`)).status).toBe(200);
  });
});

describe('resumable upload: sessions', () => {
  test("a foreign session cannot look at, continue or end another reporter's upload", async () => {
    const owner = await t.reporter();
    const other = await t.reporter();
    const file = randomBytes(8 * 1024);
    const made = await create(owner.sessionId, file.length);
    const location = String(made.headers.location);
    expect((await patch(owner.sessionId, location, 0, file.subarray(0, 4096))).status).toBe(204);

    expect((await head(other.sessionId, location)).status).toBe(404);
    expect((await patch(other.sessionId, location, 4096, randomBytes(4096))).status).toBe(404);
    expect((await t.http('DELETE', location, tusHeaders(other.sessionId))).status).toBe(404);

    const rest = await patch(owner.sessionId, location, 4096, file.subarray(4096));
    expect(rest.status).toBe(204);
    expect(sha(fs.readFileSync(path.join(t.dir, 'media', String(rest.headers['media-id']))))).toBe(sha(file));
  });

  test.each([
    ['no session', undefined],
    ['an unknown session', 'not-a-session'],
  ])('%s is refused on every request', async (_n, session) => {
    const r = await t.reporter();
    const made = await create(r.sessionId, 4096);
    const location = String(made.headers.location);
    for (const res of [
      await create(session, 4096),
      await head(session, location),
      await patch(session, location, 0, randomBytes(4096)),
    ]) {
      expect(res.status).toBe(401);
    }
    expect((await head(r.sessionId, location)).headers['upload-offset']).toBe('0');
  });

  test('without the app token nothing is answered', async () => {
    const r = await t.reporter();
    const res = await t.http('POST', '/media/resumable/', {
      'tus-resumable': '1.0.0',
      'session-id': r.sessionId,
      'upload-length': '10',
    });
    expect(res.status).toBe(403);
  });

  test('the config answer announces the endpoint and its chunk size', async () => {
    const res = await t.call('config', {});
    expect(JSON.parse(res.body.app_resumableUpload.value)).toEqual({ path: '/media/resumable/', chunkSize: 8192 });
  });
});

describe('resumable upload from the protocol client the app uses', () => {
  let big: TestServer;
  beforeAll(async () => {
    big = await startTestServer({ maxUploadBytes: 8 * 1024 * 1024 });
  });
  afterAll(() => big.close());

  test('chunks larger than an API body arrive whole and the client reads the identifier', async () => {
    const r = await big.reporter();
    const file = randomBytes(Math.floor(2.5 * 1024 * 1024));
    const mediaId = await new Promise<string>((resolve, reject) => {
      const upload = new Upload(file, {
        endpoint: `http://127.0.0.1:${big.port}/media/resumable/`,
        chunkSize: 1.5 * 1024 * 1024,
        headers: { 's-id': big.settings.apiToken, 'Session-Id': r.sessionId },
        metadata: { filename: 'clip.mp4', filetype: 'video/mp4' },
        retryDelays: [],
        onError: reject,
        onSuccess: ({ lastResponse }) => resolve(lastResponse.getHeader('Media-Id') ?? ''),
      });
      upload.start();
    });
    expect(mediaId).toMatch(/^video_[0-9a-f]{32}$/);
    expect(sha(fs.readFileSync(path.join(big.dir, 'media', mediaId)))).toBe(sha(file));
  });
});

describe('resumable upload across origins', () => {
  let o: TestServer;
  const ORIGIN = 'http://localhost:8081';
  beforeAll(async () => {
    o = await startTestServer({ allowedOrigins: [ORIGIN] });
  });
  afterAll(() => o.close());

  test('a named origin may create and continue with the protocol headers; no other origin is let in', async () => {
    const pre = await o.http('OPTIONS', '/media/resumable/', {
      origin: ORIGIN,
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'tus-resumable,upload-offset,session-id,s-id',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(String(pre.headers['access-control-allow-methods'])).toMatch(/HEAD.*PATCH/);
    for (const h of ['Tus-Resumable', 'Upload-Offset', 'Upload-Length', 'Upload-Metadata', 'Session-Id', 's-id'])
      expect(String(pre.headers['access-control-allow-headers'])).toContain(h);

    const r = await o.reporter();
    const headers = { 's-id': o.settings.apiToken, 'tus-resumable': '1.0.0', 'session-id': r.sessionId };
    const made = await o.http('POST', '/media/resumable/', { ...headers, origin: ORIGIN, 'upload-length': '3' });
    expect([made.status, made.text]).toEqual([201, '']);
    expect(made.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(made.headers['x-content-type-options']).toBe('nosniff');
    for (const h of ['Location', 'Upload-Offset', 'Media-Id'])
      expect(String(made.headers['access-control-expose-headers'])).toContain(h);

    const foreign = await o.http('POST', '/media/resumable/', {
      ...headers,
      origin: 'https://elsewhere.example',
      'upload-length': '3',
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
