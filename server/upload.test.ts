import fs from 'node:fs';
import path from 'node:path';
import { multipartBody, startTestServer, type TestServer } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ maxUploadBytes: 64 * 1024 });
});
afterAll(() => t.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const MP4 = Buffer.from('....ftypisom fake video bytes');

async function upload(
  sessionId: string,
  parts: Parameters<typeof multipartBody>[0],
  query = '&uploadType=7&orientation=null&mediaSource=UPLOAD',
) {
  const { payload, contentType } = multipartBody(parts);
  return t.http(
    'POST',
    `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}${query}`,
    { 's-id': t.settings.apiToken, accept: 'application/json', 'content-type': contentType },
    payload,
  );
}

const mediaFiles = () => fs.readdirSync(path.join(t.dir, 'media'));
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

describe('upload', () => {
  test('answers the identifiers in part order; videos are told by "video_" and uid=video', async () => {
    const r = await t.reporter();
    const res = await upload(r.sessionId, [
      { name: 'photo', filename: 'file:///data/user/0/cache/IMG_1.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'videoFile', filename: '/cache/VID_2.mp4', type: 'video/mp4', content: MP4 },
    ]);
    expect(res.status).toBe(200);
    const [photo, video] = res.text.split(',');
    expect(photo).toMatch(/^img_[0-9a-f]{32}$/);
    expect(video).toMatch(/^video_[0-9a-f]{32}$/);

    const saved = await t.call('createFeed', {
      heading: 'With media',
      mediaIds: `${photo},,${video},`,
      sessionId: r.sessionId,
      state: '',
      tempFeedId: 'm1',
    });
    const story = (await t.call('feeds', { sessionId: r.sessionId, id: saved.body.feedId, from: 'notification' })).body
      .news[0];
    expect(story.media.map((m: any) => m.mediaId)).toEqual([photo, video]);
    expect(story.media[1].url).toMatch(new RegExp(`/media/${video}\\?uid=${video}$`));
    expect(story.media[0].url).not.toContain('video_');

    const served = await t.http('GET', pathOf(story.media[0].url));
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['content-disposition']).toBe('inline');
    expect(served.body.equals(JPEG)).toBe(true);
    const ranged = await t.http('GET', pathOf(story.media[1].url), { range: 'bytes=0-3' });
    expect([ranged.status, ranged.text, ranged.headers['content-type']]).toEqual([206, '....', 'video/mp4']);
    // stored under the server's names only
    expect(mediaFiles().sort()).toEqual(expect.arrayContaining([photo, video]));
    expect(mediaFiles().some((f) => f.includes('IMG_1') || f.includes('VID_2'))).toBe(false);
  });

  test("each save gives the story exactly the media it names, in the lists' order", async () => {
    const r = await t.reporter();
    const res = await upload(r.sessionId, [
      { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'photo', filename: 'b.jpg', type: 'image/jpeg', content: JPEG },
    ]);
    const [a, b] = res.text.split(',');
    const save = async (mediaIds: string) =>
      (await t.call('createFeed', { heading: 'Media', mediaIds, sessionId: r.sessionId, state: '', tempFeedId: 'mx' }))
        .body.feedId;
    const listed = async () => {
      const lists = await Promise.all([
        t.call('feeds', { sessionId: r.sessionId, state: 'PENDING' }),
        t.call('feeds', { sessionId: r.sessionId }),
        t.call('feeds', { sessionId: r.sessionId, search: 'media' }),
      ]);
      const ids = lists.map((l) => l.body.news.map((s: any) => s.media.map((m: any) => m.mediaId)));
      expect(ids[1]).toEqual(ids[0]);
      expect(ids[2]).toEqual(ids[0]);
      return ids[0][0];
    };
    const id = await save(`${b},${a}`);
    expect(await listed()).toEqual([b, a]);
    expect(await save(a)).toBe(id);
    expect(await listed()).toEqual([a]);
    await save('');
    expect(await listed()).toEqual([]);
    await save(`${a},${b}`);
    expect(await listed()).toEqual([a, b]);
  });

  test.each([
    ['an HTML page', 'text/html', '<script>alert(1)</script>', 'photo', 'doc'],
    [
      'an SVG picture',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'photo',
      'doc',
    ],
    ['a PDF document', 'application/pdf', '%PDF-1.4', 'photo', 'doc'],
    ['an HTML page sent as the video', 'text/html', '<script>alert(1)</script>', 'videoFile', 'video'],
  ])('%s is served as a download that cannot run', async (_n, type, content, name, prefix) => {
    const r = await t.reporter();
    const res = await upload(r.sessionId, [{ name, filename: '../../evil.html', type, content }]);
    const id = res.text;
    expect(id).toMatch(new RegExp(`^${prefix}_[0-9a-f]{32}$`));
    const served = await t.http('GET', `/media/${id}`);
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toMatch(
      new RegExp(`^attachment; filename="${prefix}_[0-9a-f]{32}\\.\\w+"$`),
    );
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    expect(fs.existsSync(path.join(t.dir, 'evil.html'))).toBe(false);
  });

  test('a file over the limit is refused clearly and leaves nothing behind', async () => {
    const r = await t.reporter();
    const before = mediaFiles().length;
    const res = await upload(r.sessionId, [
      { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'videoFile', filename: 'big.mp4', type: 'video/mp4', content: Buffer.alloc(65 * 1024, 1) },
    ]);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toEqual({ errorCode: '413', errorMessage: expect.stringMatching(/too large.*64 KB/) });
    expect(mediaFiles().length).toBe(before);
  });

  const cut = (payload: Buffer, marker: string) => payload.subarray(0, payload.indexOf(marker) + marker.length);
  test.each([
    [
      'a multipart type without boundary',
      () => ({
        contentType: 'multipart/form-data',
        payload: multipartBody([{ name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG }]).payload,
      }),
    ],
    [
      'a body cut short inside the file',
      () => {
        const b = multipartBody([
          { name: 'videoFile', filename: 'v.mp4', type: 'video/mp4', content: Buffer.from('first half|second half') },
        ]);
        return { contentType: b.contentType, payload: cut(b.payload, 'first half') };
      },
    ],
    [
      'a body cut short after a whole first file',
      () => {
        const b = multipartBody([
          { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
          { name: 'videoFile', filename: 'v.mp4', type: 'video/mp4', content: Buffer.from('first half|second half') },
        ]);
        return { contentType: b.contentType, payload: cut(b.payload, 'first half') };
      },
    ],
  ])('%s is refused with "400" and leaves no file', async (_n, body) => {
    const r = await t.reporter();
    const before = mediaFiles().sort();
    const { contentType, payload } = body();
    const res = await t.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${r.sessionId}&uploadType=7`,
      { 's-id': t.settings.apiToken, 'content-type': contentType },
      payload,
    );
    expect([res.status, JSON.parse(res.text)]).toEqual([
      400,
      { errorCode: '400', errorMessage: expect.stringMatching(/^[^{}<>]+$/) },
    ]);
    expect(mediaFiles().sort()).toEqual(before);
  });

  test.each([
    ['no session', ''],
    ['an unknown session', 'a'.repeat(64)],
  ])('%s is refused', async (_n, sessionId) => {
    const res = await upload(sessionId, [{ name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG }]);
    expect(JSON.parse(res.text).errorCode).toBe('401');
  });

  test('media of another reporter cannot be attached, captioned or made a profile picture', async () => {
    const owner = await t.reporter();
    const other = await t.reporter();
    const id = (
      await upload(owner.sessionId, [{ name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG }])
    ).text;
    expect(
      (
        await t.call('createFeed', {
          heading: 'x',
          mediaIds: id,
          sessionId: other.sessionId,
          state: '',
          tempFeedId: 'steal',
        })
      ).body,
    ).toMatchObject({ errorCode: '400' });
    expect(
      (await t.call('addImageInfo', { mediaId: id, caption: 'mine now', sessionId: other.sessionId })).body.errorCode,
    ).toBe('404');
    expect(
      (await t.call('updateUser', { sessionId: other.sessionId, mediaId: id, userId: other.userId })).body.errorCode,
    ).toBe('400');
    expect((await t.call('feeds', { sessionId: other.sessionId })).body.news).toEqual([]);

    expect(
      (await t.call('addImageInfo', { mediaId: id, caption: 'Harbour & quay', sessionId: owner.sessionId })).body,
    ).toMatchObject({ status: 'SUCCESS' });
    const saved = await t.call('createFeed', {
      heading: 'x',
      mediaIds: id,
      sessionId: owner.sessionId,
      state: '',
      tempFeedId: 'own',
    });
    const story = (await t.call('feeds', { sessionId: owner.sessionId, id: saved.body.feedId, from: 'notification' }))
      .body.news[0];
    expect(story.media[0].caption).toBe('Harbour & quay');
  });

  test('the profile picture: upload type 1, then updateUser with its mediaId', async () => {
    const r = await t.reporter();
    const res = await upload(
      r.sessionId,
      [{ name: 'photo', filename: 'me.jpg', type: 'image/jpeg', content: JPEG }],
      `&uploadType=1&userId=${r.userId}`,
    );
    const user = await t.call('updateUser', { sessionId: r.sessionId, mediaId: res.text, userId: r.userId });
    expect(user.body.profileMediaUrl).toMatch(new RegExp(`/media/${res.text}$`));
    expect((await t.http('GET', pathOf(user.body.profileMediaUrl))).status).toBe(200);
    const foreign = await upload(
      r.sessionId,
      [{ name: 'photo', filename: 'me.jpg', type: 'image/jpeg', content: JPEG }],
      `&uploadType=1&userId=999999`,
    );
    expect(JSON.parse(foreign.text).errorCode).toBe('403');
  });

  test('an unknown media address is a plain 404', async () => {
    expect((await t.http('GET', '/media/img_' + '0'.repeat(32))).status).toBe(404);
    expect((await t.http('GET', '/media/..%2Fnewsroom.db')).status).toBe(404);
  });
});

describe('upload refusals a reporter can read', () => {
  test.each([
    [
      'an empty photo',
      [{ name: 'photo', filename: 'file:///data/user/0/cache/IMG_20300101.jpg', type: 'image/jpeg', content: '' }],
      400,
      /"IMG_20300101\.jpg" is empty/,
    ],
    [
      'an empty video after a good photo',
      [
        { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
        { name: 'videoFile', filename: '/cache/VID_2.mp4', type: 'video/mp4', content: '' },
      ],
      400,
      /"VID_2\.mp4" is empty/,
    ],
    [
      'more than 50 files',
      Array.from({ length: 51 }, (_x, i) => ({
        name: 'photo',
        filename: `p${i}.jpg`,
        type: 'image/jpeg',
        content: JPEG,
      })),
      413,
      /At most 50 files/,
    ],
    [
      'a video as a profile picture',
      [{ name: 'photo', filename: 'v.mp4', type: 'video/mp4', content: MP4 }],
      400,
      /must be a photo/,
    ],
  ])('%s is refused by name and leaves nothing behind', async (name, parts, status, message) => {
    const r = await t.reporter();
    const before = mediaFiles().sort();
    const query = name.includes('profile') ? `&uploadType=1&userId=${r.userId}` : '&uploadType=7';
    const res = await upload(r.sessionId, parts, query);
    expect([res.status, JSON.parse(res.text)]).toEqual([
      status,
      { errorCode: String(status), errorMessage: expect.stringMatching(message) },
    ]);
    expect(mediaFiles().sort()).toEqual(before);
  });
});

describe('the storage quota', () => {
  let q: TestServer;
  beforeAll(async () => {
    q = await startTestServer({ mediaQuotaBytes: 10 * 1024, maxUploadBytes: 64 * 1024 });
  });
  afterAll(() => q.close());

  const send = async (sessionId: string, bytes: number) => {
    const { payload, contentType } = multipartBody([
      { name: 'photo', filename: 'q.jpg', type: 'image/jpeg', content: Buffer.alloc(bytes, 1) },
    ]);
    const res = await q.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}&uploadType=7`,
      { 's-id': q.settings.apiToken, 'content-type': contentType },
      payload,
    );
    return { status: res.status, text: res.text };
  };

  test("uploads fill a reporter's quota and no further; the refusal names it; others are not held back", async () => {
    const r = await q.reporter();
    const other = await q.reporter();
    expect((await send(r.sessionId, 6 * 1024)).status).toBe(200);
    const over = await send(r.sessionId, 6 * 1024);
    expect([over.status, JSON.parse(over.text)]).toEqual([
      413,
      { errorCode: '413', errorMessage: expect.stringMatching(/storage.*full.*10 KB/) },
    ]);
    expect((await send(r.sessionId, 4 * 1024)).status).toBe(200);
    expect((await send(r.sessionId, 1)).status).toBe(413);
    expect((await send(other.sessionId, 6 * 1024)).status).toBe(200);
    expect(fs.readdirSync(path.join(q.dir, 'media')).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('the quota under uploads at once', () => {
  let c: TestServer;
  beforeAll(async () => {
    c = await startTestServer({ mediaQuotaBytes: 1024 * 1024 });
  });
  afterAll(() => c.close());

  const send = (sessionId: string, body: Buffer, contentType: string) =>
    c.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}&uploadType=7`,
      { 's-id': c.settings.apiToken, 'content-type': contentType },
      body,
    );
  const held = async () =>
    (await c.db())
      .selectFrom('media_reservations')
      .select('id')
      .execute()
      .then((rows) => ({ n: rows.length }));

  test('ten 900 KB uploads at once against a 1 MiB quota store one; the room held by the others is given back', async () => {
    const r = await c.reporter();
    const { payload, contentType } = multipartBody([
      { name: 'photo', filename: 'big.jpg', type: 'image/jpeg', content: Buffer.alloc(900 * 1024, 3) },
    ]);
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(r.sessionId, payload, contentType)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(413)]);
    expect(fs.readdirSync(path.join(c.dir, 'media'))).toHaveLength(1);
    expect((await held()).n).toBe(0);
    // a body cut short gives its room back too
    const cut = await send(r.sessionId, payload.subarray(0, 50 * 1024), contentType);
    expect(cut.status).toBe(400);
    expect((await held()).n).toBe(0);
    const small = multipartBody([
      { name: 'photo', filename: 's.jpg', type: 'image/jpeg', content: Buffer.alloc(90 * 1024, 4) },
    ]);
    expect((await send(r.sessionId, small.payload, small.contentType)).status).toBe(200);
  });
});

describe('the sweep of unused media', () => {
  let w: TestServer;
  beforeAll(async () => {
    w = await startTestServer();
  });
  afterAll(() => w.close());

  const one = async (sessionId: string, query = '&uploadType=7') => {
    const { payload, contentType } = multipartBody([
      { name: 'photo', filename: 'x.jpg', type: 'image/jpeg', content: JPEG },
    ]);
    return (
      await w.http(
        'POST',
        `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}${query}`,
        { 's-id': w.settings.apiToken, 'content-type': contentType },
        payload,
      )
    ).text;
  };

  test('media nothing refers to go after 30 days; in a story, captioned, a profile or an answer they stay', async () => {
    const r = await w.reporter();
    const [inStory, captioned, profile, answered, unused] = [
      await one(r.sessionId),
      await one(r.sessionId),
      await one(r.sessionId, `&uploadType=1&userId=${r.userId}`),
      await one(r.sessionId),
      await one(r.sessionId),
    ];
    await w.call('createFeed', {
      heading: 'Kept',
      mediaIds: inStory,
      sessionId: r.sessionId,
      state: '',
      tempFeedId: 'sweep',
    });
    await w.call('addImageInfo', { mediaId: captioned, caption: 'A caption', sessionId: r.sessionId });
    await w.call('updateUser', { sessionId: r.sessionId, mediaId: profile });
    const made = await w.desk('POST', '/desk/api/assignments', {
      heading: 'Photos',
      assignment_type: 'USER',
      email: r.email,
      checklist: [{ heading: 'Photos', input_type: 'IMAGE' }],
    });
    const taskId = made.body.checklist[0].id;
    await w.call('update-assignment', {
      assignmentId: made.body.assignmentId,
      state: 'ACCEPTED',
      sessionId: r.sessionId,
    });
    await w.call('submit-assignment', {
      assignmentId: made.body.assignmentId,
      state: 'save',
      [`val_${taskId}`]: `${inStory},${answered}`,
      sessionId: r.sessionId,
    });

    w.advance(29 * 24 * 60 * 60 * 1000);
    const young = await one(r.sessionId);
    expect((await w.app.sweep()).media).toBe(0);
    w.advance(2 * 24 * 60 * 60 * 1000);
    expect((await w.app.sweep()).media).toBe(1);
    const left = fs.readdirSync(path.join(w.dir, 'media'));
    expect(left.sort()).toEqual([inStory, captioned, profile, answered, young].sort());
    expect(left).not.toContain(unused);
    expect((await w.http('GET', `/media/${unused}`)).status).toBe(404);
    expect((await w.http('GET', `/media/${answered}`)).status).toBe(200);
  });
});
