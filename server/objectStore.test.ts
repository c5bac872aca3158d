import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { multipartBody, startTestServer, type TestServer } from './testkit';

// a local S3-compatible server from the registry; without it the media are tested on the folder only
let S3rver: (new (options: object) => { run(): Promise<AddressInfo>; close(): Promise<void> }) | undefined;
try {
  S3rver = require('s3rver');
} catch {
  console.log(
    'Media on an object store: not tested (no local S3-compatible server, s3rver, installed); the folder store only.',
  );
}

const BUCKET = 'newsroom';
const PREFIX = 'media-test';
const MAX_UPLOAD = 8 * 1024 * 1024;
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)]);

let s3: { close(): Promise<void> } | undefined;
let s3dir: string;
let client: S3Client;
let t: TestServer;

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
    const { port } = await server.run();
    s3 = server;
    const endpoint = `http://127.0.0.1:${port}`;
    // the server's client takes the standard variables, as it would on a real store
    process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
    client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true });
    t = await startTestServer({
      mediaUrl: `s3://${BUCKET}/${PREFIX}`,
      mediaEndpoint: endpoint,
      maxUploadBytes: MAX_UPLOAD,
      resumableChunkBytes: 4 * 1024 * 1024,
    });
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

  test('a resumable upload, once whole, is in the bucket; the sweep removes a file no story names', async () => {
    const r = await t.reporter();
    const file = randomBytes(6 * 1024 * 1024);
    const tus = (extra: Record<string, string>) => ({
      's-id': t.settings.apiToken,
      'session-id': r.sessionId,
      'tus-resumable': '1.0.0',
      ...extra,
    });
    const made = await t.http(
      'POST',
      '/media/resumable/',
      tus({
        'upload-length': String(file.length),
        'upload-metadata': `filename ${Buffer.from('clip.mp4').toString('base64')},filetype ${Buffer.from('video/mp4').toString('base64')}`,
      }),
    );
    expect(made.status).toBe(201);
    const location = String(made.headers.location);
    const half = file.length / 2;
    const contentType = { 'content-type': 'application/offset+octet-stream' };
    expect(
      (await t.http('PATCH', location, tus({ 'upload-offset': '0', ...contentType }), file.subarray(0, half))).status,
    ).toBe(204);
    const last = await t.http(
      'PATCH',
      location,
      tus({ 'upload-offset': String(half), ...contentType }),
      file.subarray(half),
    );
    expect(last.status).toBe(204);
    const mediaId = String(last.headers['media-id']);
    expect(await stored()).toContain(mediaId);
    expect((await t.http('GET', `/media/${mediaId}`)).body.equals(file)).toBe(true);

    t.advance(31 * 24 * 60 * 60 * 1000);
    expect((await t.app.sweep()).media).toBeGreaterThanOrEqual(1);
    expect(await stored()).not.toContain(mediaId);
    expect((await t.http('GET', `/media/${mediaId}`)).status).toBe(404);
  });
});
