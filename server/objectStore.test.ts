import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { multipartBody, startTestServer, type TestServer } from './testkit';
import type { ServerSettings } from './settings';

// a local S3-compatible server from the registry; without it the media are tested on the folder only
let S3rver: (new (options: object) => { run(): Promise<AddressInfo>; close(): Promise<void> }) | undefined;
try {
  S3rver = require('s3rver');
} catch {
  console.log(
    'Media on an object store: not tested (no local S3-compatible server, s3rver, installed); the folder store only.',
  );
}

type Middleware = (ctx: any, next: () => Promise<void>) => Promise<void> | void;

/**
 * s3rver answers neither ListParts nor AbortMultipartUpload, which resumable uploads on a store
 * need (the offset held, and giving up); here they are answered from s3rver's own part files.
 */
function addMultipartCalls(server: { middleware: Middleware[] }, dir: string): void {
  const answer: Middleware = async (ctx, next) => {
    const uploadId = ctx.query.uploadId;
    if (typeof uploadId !== 'string' || !['GET', 'DELETE'].includes(ctx.method)) return next();
    const bucket = ctx.path.split('/')[1];
    const folder = path.join(dir, bucket, '._S3rver_uploads', path.basename(uploadId));
    if (!fs.existsSync(folder)) {
      ctx.status = 404;
      ctx.body = { Error: { Code: 'NoSuchUpload', Message: 'The specified upload does not exist.' } };
      return;
    }
    if (ctx.method === 'DELETE') {
      fs.rmSync(folder, { recursive: true });
      ctx.status = 204;
      return;
    }
    const numbers = fs
      .readdirSync(folder)
      .filter((f) => /^\d+$/.test(f))
      .map(Number)
      .sort((a, b) => a - b);
    const Part = numbers.map((n) => ({
      PartNumber: n,
      ETag: `"${fs.readFileSync(path.join(folder, `${n}.md5`), 'utf8')}"`,
      Size: fs.statSync(path.join(folder, String(n))).size,
    }));
    ctx.body = { ListPartsResult: { Bucket: bucket, UploadId: uploadId, IsTruncated: false, Part } };
  };
  // after the answer's XML encoding, before s3rver's own routes
  server.middleware.splice(server.middleware.length - 2, 0, answer);
}

const BUCKET = 'newsroom';
const PREFIX = 'media-test';
const MAX_UPLOAD = 8 * 1024 * 1024;
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)]);
const MiB = 1024 * 1024;

let s3: { close(): Promise<void> } | undefined;
let s3dir: string;
let client: S3Client;
let t: TestServer;
let storeSettings: Partial<ServerSettings>;

(S3rver ? describe : describe.skip)('media on an object store', () => {
  beforeAll(async () => {
    s3dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-s3-'));
    const server = new S3rver!({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: s3dir,
      configureBuckets: [{ name: BUCKET }],
    });
    addMultipartCalls(server as unknown as { middleware: Middleware[] }, s3dir);
    const { port } = await server.run();
    s3 = server;
    const endpoint = `http://127.0.0.1:${port}`;
    // the server's client takes the standard variables, as it would on a real store
    process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
    client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true });
    storeSettings = {
      mediaUrl: `s3://${BUCKET}/${PREFIX}`,
      mediaEndpoint: endpoint,
      maxUploadBytes: MAX_UPLOAD,
      resumableChunkBytes: 4 * 1024 * 1024,
    };
    t = await startTestServer(storeSettings);
  });
  afterAll(async () => {
    await t?.close();
    client?.destroy();
    await s3?.close();
    fs.rmSync(s3dir, { recursive: true, force: true });
  });

  const stored = async () => {
    const out = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${PREFIX}/` }));
    return (out.Contents ?? []).map((o) => o.Key!.slice(PREFIX.length + 1)).sort();
  };
  const upload = (sessionId: string, parts: Parameters<typeof multipartBody>[0]) => {
    const { payload, contentType } = multipartBody(parts);
    return t.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}&uploadType=7`,
      { 's-id': t.settings.apiToken, 'content-type': contentType },
      payload,
    );
  };
  /** Waits until the reporter's upload has let go of the room it held: by then its files are dealt with. */
  const settledUploads = async (userId: string) => {
    const db = await t.db();
    for (;;) {
      const held = await db
        .selectFrom('media_reservations')
        .select('id')
        .where('user_id', '=', Number(userId))
        .execute();
      if (held.length === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  test('uploads stream into the bucket under the server’s names, and come back whole, in ranges and by HEAD, by the media rules', async () => {
    const r = await t.reporter();
    // past one part of the store's multipart upload
    const video = randomBytes(7 * 1024 * 1024);
    const res = await upload(r.sessionId, [
      { name: 'photo', filename: 'IMG_1.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'videoFile', filename: 'VID_2.mp4', type: 'video/mp4', content: video },
      { name: 'photo', filename: 'page.html', type: 'text/html', content: '<script>alert(1)</script>' },
    ]);
    expect(res.status).toBe(200);
    const [photo, clip, page] = res.text.split(',');
    expect(await stored()).toEqual(expect.arrayContaining([photo, clip, page]));

    const whole = await t.http('GET', `/media/${photo}`);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(JPEG)).toBe(true);
    expect(whole.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });

    // the store's validators: a copy the browser holds is not sent again
    expect(whole.headers.etag).toBeTruthy();
    expect((await t.http('GET', `/media/${photo}`, { 'if-none-match': String(whole.headers.etag) })).status).toBe(304);
    expect((await t.http('GET', `/media/${photo}`, { 'if-modified-since': 'not a date' })).status).toBe(200);

    const from = 6 * 1024 * 1024 - 5;
    const ranged = await t.http('GET', `/media/${clip}?uid=${clip}`, { range: `bytes=${from}-${from + 9}` });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-range']).toBe(`bytes ${from}-${from + 9}/${video.length}`);
    expect(ranged.headers['content-type']).toBe('video/mp4');
    expect(ranged.body.equals(video.subarray(from, from + 10))).toBe(true);
    expect((await t.http('GET', `/media/${clip}`, { range: `bytes=${video.length + 10}-` })).status).toBe(416);

    const headed = await t.http('HEAD', `/media/${clip}`);
    expect([headed.status, headed.headers['content-length'], headed.body.length]).toEqual([
      200,
      String(video.length),
      0,
    ]);

    const download = await t.http('GET', `/media/${page}`);
    expect(download.headers['content-type']).toBe('application/octet-stream');
    expect(download.headers['content-disposition']).toMatch(/^attachment; filename="doc_[0-9a-f]{32}\.bin"$/);
  });

  test('an upload refused or broken off midway leaves nothing in the bucket', async () => {
    const r = await t.reporter();
    const before = await stored();
    const tooLarge = await upload(r.sessionId, [
      { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'videoFile', filename: 'big.mp4', type: 'video/mp4', content: randomBytes(MAX_UPLOAD + 1024) },
    ]);
    expect(tooLarge.status).toBe(413);
    expect(await stored()).toEqual(before);

    // the sender goes away after more than one part of the store's upload has gone out
    const { payload, contentType } = multipartBody([
      { name: 'videoFile', filename: 'cut.mp4', type: 'video/mp4', content: randomBytes(7 * 1024 * 1024) },
    ]);
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: t.port,
        method: 'POST',
        path: `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${r.sessionId}&uploadType=7`,
        headers: { 's-id': t.settings.apiToken, 'content-type': contentType, 'content-length': payload.length },
      });
      req.on('error', () => resolve());
      req.write(payload.subarray(0, 6 * 1024 * 1024), () => setTimeout(() => req.destroy(), 200));
    });
    await settledUploads(r.userId);
    expect(await stored()).toEqual(before);
  });

  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const tusHeaders = (sessionId: string, extra: Record<string, string> = {}) => ({
    's-id': t.settings.apiToken,
    'session-id': sessionId,
    'tus-resumable': '1.0.0',
    ...extra,
  });
  const create = (sessionId: string, length: number, filetype = 'video/mp4') =>
    t.http(
      'POST',
      '/media/resumable/',
      tusHeaders(sessionId, {
        'upload-length': String(length),
        'upload-metadata': `filename ${b64('clip.mp4')},filetype ${b64(filetype)}`,
      }),
    );
  // with its length, as the app sends a chunk
  const patch = (on: TestServer, sessionId: string, location: string, offset: number, body: Buffer) =>
    on.http(
      'PATCH',
      location,
      tusHeaders(sessionId, {
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
        'content-length': String(body.length),
      }),
      body,
    );
  const offsetOn = async (on: TestServer, sessionId: string, location: string) =>
    Number((await on.http('HEAD', location, tusHeaders(sessionId))).headers['upload-offset']);
  /** What the store holds of unfinished uploads: objects under their prefix, and open multipart uploads. */
  const unfinished = async () => {
    const out = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${PREFIX}-resumable/` }));
    const uploads = path.join(s3dir, BUCKET, '._S3rver_uploads');
    const open = (fs.existsSync(uploads) ? fs.readdirSync(uploads) : [])
      .map((u) => fs.readFileSync(path.join(uploads, u, 'key'), 'utf8'))
      .filter((key) => key.startsWith(`${PREFIX}-resumable/`));
    return [...(out.Contents ?? []).map((o) => o.Key!), ...open.map((key) => `multipart upload of ${key}`)];
  };
  /** Waits until the store holds nothing of unfinished uploads (a finished one's copy goes after its answer). */
  const noneUnfinished = async () => {
    let left = await unfinished();
    for (let i = 0; i < 100 && left.length > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      left = await unfinished();
    }
    return left;
  };
  /** An upload with one whole part of the store's upload and a cut-short second part kept aside. */
  const halfSent = async (sessionId: string, file: Buffer) => {
    const made = await create(sessionId, file.length);
    expect(made.status).toBe(201);
    const location = String(made.headers.location);
    expect((await patch(t, sessionId, location, 0, file.subarray(0, 6 * MiB))).status).toBe(204);
    const id = location.split('/').pop();
    expect(await unfinished()).toEqual(
      expect.arrayContaining([`${PREFIX}-resumable/${id}.info`, `${PREFIX}-resumable/${id}.part`]),
    );
    return location;
  };

  test('a chunk stalled on one server lets go when the upload resumes on another sharing only the store and the database', async () => {
    // each chunk is one part of the store's upload: never under S3's smallest part
    const entry = (await t.call('config', {})).body.app_resumableUpload;
    expect(JSON.parse(entry.value).chunkSize).toBe(5 * MiB);

    const r = await t.reporter();
    const file = randomBytes(7 * MiB + 1234);
    const made = await create(r.sessionId, file.length);
    const location = String(made.headers.location);
    expect(location).toMatch(/^\/media\/resumable\/[0-9a-f]{32}$/);
    expect((await patch(t, r.sessionId, location, 0, file.subarray(0, 5 * MiB))).status).toBe(204);
    // another machine: its own folder, the same database, store and tokens
    const other = await startTestServer({
      ...storeSettings,
      databaseUrl: t.settings.databaseUrl || path.join(t.dir, 'newsroom.db'),
      apiToken: t.settings.apiToken,
      deskToken: t.settings.deskToken,
    });
    // the second chunk stalls after 1 MiB on a connection gone half-open: the first server still reads it
    const stalled = http.request({
      host: '127.0.0.1',
      port: t.port,
      method: 'PATCH',
      path: location,
      headers: tusHeaders(r.sessionId, {
        'upload-offset': String(5 * MiB),
        'content-type': 'application/offset+octet-stream',
        'content-length': String(file.length - 5 * MiB),
      }),
    });
    stalled.on('error', () => undefined);
    await new Promise<void>((resolve) =>
      stalled.write(file.subarray(5 * MiB, 6 * MiB), () => setTimeout(resolve, 200)),
    );
    try {
      // the phone resumes through the other machine, which has the first let go and store what it read
      const offset = await offsetOn(other, r.sessionId, location);
      expect(offset).toBeGreaterThan(5 * MiB);
      expect(offset).toBeLessThanOrEqual(6 * MiB);
      const rest = await patch(other, r.sessionId, location, offset, file.subarray(offset));
      expect(rest.status).toBe(204);
      const mediaId = String(rest.headers['media-id']);
      expect(mediaId).toMatch(/^video_[0-9a-f]{32}$/);
      expect(await stored()).toContain(mediaId);
      expect(await noneUnfinished()).toEqual([]);
      for (const server of [t, other]) {
        const served = await server.http('GET', `/media/${mediaId}?uid=${mediaId}`);
        expect([served.status, served.headers['content-type']]).toEqual([200, 'video/mp4']);
        expect(served.body.equals(file)).toBe(true);
      }
      // the first server knows it finished
      const again = await t.http('HEAD', location, tusHeaders(r.sessionId));
      expect([again.status, again.headers['media-id']]).toEqual([200, mediaId]);
      // the store's file keeps the media rules
      const { last } = await sendWhole(r.sessionId, Buffer.from('<script>alert(1)</script>'), 'text/html');
      const page = String(last.headers['media-id']);
      const download = await other.http('GET', `/media/${page}`);
      expect(download.headers['content-type']).toBe('application/octet-stream');
      expect(download.headers['x-content-type-options']).toBe('nosniff');
      expect(download.headers['content-disposition']).toMatch(/^attachment; /);
      expect(download.body.toString()).toBe('<script>alert(1)</script>');
    } finally {
      stalled.destroy();
      await other.close();
    }
  });

  const sendWhole = async (sessionId: string, file: Buffer, filetype?: string) => {
    const made = await create(sessionId, file.length, filetype);
    const location = String(made.headers.location);
    const last = await patch(t, sessionId, location, 0, file);
    expect(last.status).toBe(204);
    return { location, last };
  };

  test('an unfinished upload refused, given up or expired leaves nothing in the store, and its room is free', async () => {
    const r = await t.reporter();
    const file = randomBytes(7 * MiB);
    const given = await halfSent(r.sessionId, file);
    // a chunk past the declared length is refused; the bytes held stay as they were
    expect((await patch(t, r.sessionId, given, 6 * MiB, randomBytes(2 * MiB))).status).toBe(413);
    expect(await offsetOn(t, r.sessionId, given)).toBe(6 * MiB);
    expect((await t.http('DELETE', given, tusHeaders(r.sessionId))).status).toBe(204);
    expect(await noneUnfinished()).toEqual([]);

    const left = await halfSent(r.sessionId, file);
    t.advance(24 * 60 * 60 * 1000);
    expect((await t.app.sweep()).resumable).toBeGreaterThanOrEqual(1);
    expect(await noneUnfinished()).toEqual([]);
    expect((await t.http('HEAD', left, tusHeaders(r.sessionId))).status).toBe(404);
    const db = await t.db();
    const held = await db
      .selectFrom('media_reservations')
      .select('id')
      .where('user_id', '=', Number(r.userId))
      .execute();
    expect(held).toEqual([]);
  });

  test('a resumable upload, once whole, is in the bucket; the sweep removes a file no story names', async () => {
    const r = await t.reporter();
    const file = randomBytes(6 * 1024 * 1024);
    const made = await create(r.sessionId, file.length);
    expect(made.status).toBe(201);
    const location = String(made.headers.location);
    // halves under S3's smallest part: the first is kept aside until the second comes
    const half = file.length / 2;
    expect((await patch(t, r.sessionId, location, 0, file.subarray(0, half))).status).toBe(204);
    const last = await patch(t, r.sessionId, location, half, file.subarray(half));
    expect(last.status).toBe(204);
    const mediaId = String(last.headers['media-id']);
    expect(await stored()).toContain(mediaId);
    expect(await noneUnfinished()).toEqual([]);
    expect((await t.http('GET', `/media/${mediaId}`)).body.equals(file)).toBe(true);

    t.advance(31 * 24 * 60 * 60 * 1000);
    expect((await t.app.sweep()).media).toBeGreaterThanOrEqual(1);
    expect(await stored()).not.toContain(mediaId);
    expect((await t.http('GET', `/media/${mediaId}`)).status).toBe(404);
  });
});
