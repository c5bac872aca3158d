import { encoded, startTestServer, type TestServer } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const submit = (sessionId: string, tempFeedId: string, heading = 'Filed story') =>
  t.call('createFeed', { heading, story: encoded('<p>Body</p>'), sessionId, state: 'SUBMITTED', tempFeedId });

describe('desk token', () => {
  let d: TestServer;
  beforeAll(async () => {
    d = await startTestServer({}, { TRUST_PROXY: 'true' });
  });
  afterAll(() => d.close());

  test.each([
    ['no token', undefined, '192.0.2.1'],
    ['a wrong token', 'w'.repeat(64), '192.0.2.2'],
    ['the app token', 'app', '192.0.2.3'],
  ])('%s is refused', async (_n, token, client) => {
    const use = token === 'app' ? d.settings.apiToken : token;
    const headers: Record<string, string> = {
      'x-forwarded-for': client,
      ...(use ? { authorization: `Bearer ${use}` } : {}),
    };
    for (const url of ['/desk/api/stories', '/desk/api/outbox', '/desk/api/config']) {
      const res = await d.http('GET', url, headers);
      expect([res.status, JSON.parse(res.text).errorCode]).toEqual([401, '401']);
    }
    const made = await d.http(
      'POST',
      '/desk/api/reporters',
      { ...headers, 'content-type': 'application/json' },
      JSON.stringify({ name: 'X', email: 'sneak@pellomar.test', password: 'pass-word', phone: '1' }),
    );
    expect(made.status).toBe(401);
    expect(
      (await d.call('login', { email: 'sneak@pellomar.test', password: 'pass-word' })).body.sessionId,
    ).toBeUndefined();
  });

  test('wrong tokens from one client are held back; the right one from elsewhere is not, and costs nothing', async () => {
    const get = (client: string, token: string) =>
      d.http('GET', '/desk/api/config', { 'x-forwarded-for': client, authorization: `Bearer ${token}` });
    for (let i = 0; i < 10; i++) expect((await get('198.51.100.7', `guess-${i}`)).status).toBe(401);
    const held = await get('198.51.100.7', 'guess-10');
    expect([held.status, JSON.parse(held.text).errorMessage]).toEqual([
      429,
      expect.stringMatching(/try again in 1 seconds/),
    ]);
    expect((await get('198.51.100.7', d.settings.deskToken)).status).toBe(429);
    for (let i = 0; i < 20; i++) expect((await get('198.51.100.8', d.settings.deskToken)).status).toBe(200);
    d.advance(1500);
    expect((await get('198.51.100.7', d.settings.deskToken)).status).toBe(200);
  });
});

describe('desk API', () => {
  test('reporters: made, signed in, refused twice', async () => {
    const made = await t.desk('POST', '/desk/api/reporters', {
      name: 'Ada',
      email: 'Ada@Pellomar.test',
      password: 'ada-secret',
      phone: '5550100101',
    });
    expect(made).toMatchObject({
      status: 201,
      body: { userId: expect.stringMatching(/^\d+$/), name: 'Ada', email: 'ada@pellomar.test', active: true },
    });
    expect((await t.call('login', { email: 'ada@pellomar.test', password: 'ada-secret' })).body.userId).toBe(
      made.body.userId,
    );
    expect(
      (
        await t.desk('POST', '/desk/api/reporters', {
          name: 'Ada',
          email: 'ada@pellomar.test',
          password: 'ada-secret',
          phone: '1',
        })
      ).status,
    ).toBe(409);
    expect(
      (
        await t.desk('POST', '/desk/api/reporters', {
          name: 'Bad',
          email: 'not-an-address',
          password: 'ada-secret',
          phone: '1',
        })
      ).status,
    ).toBe(400);
    expect((await t.desk('POST', '/desk/api/reporters', 'just text')).status).toBe(400);
  });

  test('a verdict changes the story, adds a notification naming it, and needs a submitted story', async () => {
    const r = await t.reporter();
    const draft = await t.call('createFeed', { heading: 'Draft', sessionId: r.sessionId, state: '', tempFeedId: 'd' });
    expect((await t.desk('POST', `/desk/api/stories/${draft.body.feedId}`, { news_state: 'ACCEPTED' })).status).toBe(
      409,
    );

    const filed = await submit(r.sessionId, 'f');
    const res = await t.desk('POST', `/desk/api/stories/${filed.body.feedId}`, {
      news_state: 'rejected',
      reviewer_comment: '<p>Needs sources</p>',
    });
    expect(res.body).toMatchObject({
      newsId: filed.body.feedId,
      news_state: 'REJECTED',
      reviewer_comment: '<p>Needs sources</p>',
      email: r.email,
      heading: 'Filed story',
    });
    expect((await t.desk('POST', `/desk/api/stories/${filed.body.feedId}`, { news_state: 'PUBLISHED' })).status).toBe(
      400,
    );
    expect((await t.desk('POST', `/desk/api/stories/${filed.body.feedId}`, {})).status).toBe(400);
    expect((await t.desk('POST', '/desk/api/stories/999999', { news_state: 'ACCEPTED' })).status).toBe(404);

    const notes = (await t.call('getUserNotification', { sessionId: r.sessionId, startIndex: 0, count: 10 })).body
      .notifications;
    expect(notes[0]).toMatchObject({ heading: 'Story rejected', extId: filed.body.feedId });

    const list = await t.desk('GET', `/desk/api/stories?email=${encodeURIComponent(r.email)}`);
    expect(list.body.news.map((s: any) => s.newsId)).toEqual([filed.body.feedId, draft.body.feedId]);
    expect(Object.keys(list.body.news[0])).toEqual(
      expect.arrayContaining([
        'newsId',
        'heading',
        'top_heading',
        'second_heading',
        'story',
        'description',
        'location',
        'categoryId',
        'category_name',
        'publish_catName',
        'news_state',
        'reviewer_comment',
        'topic',
        'date_created',
        'date_news',
        'media',
      ]),
    );
    expect((await t.desk('GET', '/desk/api/stories?email=nobody@pellomar.test')).status).toBe(404);
  });

  test("an assigned story reaches the reporter's Assigned list and is written from there", async () => {
    const r = await t.reporter();
    const made = await t.desk('POST', '/desk/api/stories', {
      email: r.email,
      topic: 'Cover the harbour vote',
      reviewer_comment: 'Desk: harbour vote<br>by 6 pm',
    });
    expect(made).toMatchObject({
      status: 201,
      body: {
        news_state: 'ASSIGNED',
        heading: '',
        topic: 'Cover the harbour vote',
        date_news: expect.stringMatching(/^\d{4}-/),
      },
    });
    const assigned = (await t.call('feeds', { state: 'ASSIGNED', sessionId: r.sessionId, startIndex: 0, count: 10 }))
      .body.news;
    expect(assigned.map((s: any) => s.newsId)).toEqual([made.body.newsId]);
    await t.call('createFeed', {
      heading: 'Harbour vote passes',
      feedId: made.body.newsId,
      sessionId: r.sessionId,
      state: 'SUBMITTED',
      tempFeedId: 'w',
    });
    expect((await t.desk('GET', `/desk/api/stories/${made.body.newsId}`)).body).toMatchObject({
      news_state: 'SUBMITTED',
      heading: 'Harbour vote passes',
      topic: 'Cover the harbour vote',
    });
  });

  test("notifications may only name the reporter's own story", async () => {
    const r = await t.reporter();
    const other = await t.reporter();
    const theirs = await submit(other.sessionId, 'o');
    expect(
      (
        await t.desk('POST', '/desk/api/notifications', {
          email: r.email,
          heading: 'Look',
          description: 'x',
          extId: theirs.body.feedId,
        })
      ).status,
    ).toBe(400);
    const ok = await t.desk('POST', '/desk/api/notifications', {
      email: other.email,
      heading: 'Look',
      description: 'x',
      extId: theirs.body.feedId,
    });
    expect(ok).toMatchObject({ status: 201, body: { heading: 'Look', extId: theirs.body.feedId } });
  });

  test('config entries are set, listed and removed', async () => {
    const set = await t.desk('POST', '/desk/api/config', {
      entries: { app_enableNotification: false, app_desc_maxLength: 40 },
    });
    expect(set.body.entries).toMatchObject({ app_enableNotification: 'false', app_desc_maxLength: '40' });
    expect((await t.desk('POST', '/desk/api/config', { entries: { 'bad name!': 'x' } })).status).toBe(400);
    expect((await t.desk('POST', '/desk/api/config', { entries: { app_x: { nested: true } } })).status).toBe(400);
    await t.desk('POST', '/desk/api/config', { entries: { app_desc_maxLength: null } });
    expect((await t.desk('GET', '/desk/api/config')).body.entries.app_desc_maxLength).toBeUndefined();
  });
});

describe('desk inputs', () => {
  test.each([
    ['/desk/api/stories?state=SUBMITTED&state=ACCEPTED', 'state'],
    ['/desk/api/stories?count=1.5', 'count'],
    ['/desk/api/stories?count=1e3', 'count'],
    ['/desk/api/stories?startIndex=1e308', 'startIndex'],
    ['/desk/api/stories?startIndex=Infinity', 'startIndex'],
    ['/desk/api/stories?startIndex=-1', 'startIndex'],
    ['/desk/api/stories?email=a@pellomar.test&email=b@pellomar.test', 'email'],
    ['/desk/api/outbox?email=a@pellomar.test&email=b@pellomar.test', 'email'],
    ['/desk/api/assignments/1?email=a@pellomar.test&email=b@pellomar.test', 'email'],
  ])('GET %s is a "400" naming %s', async (url, name) => {
    const res = await t.desk('GET', url);
    expect([res.status, res.body]).toEqual([
      400,
      { errorCode: '400', errorMessage: expect.stringContaining(`"${name}"`) },
    ]);
  });

  test.each([
    [
      '/desk/api/reporters',
      { name: { first: 'Ada' }, email: 'x@pellomar.test', password: 'secret-pw', phone: '1' },
      'name',
    ],
    ['/desk/api/reporters/1', { active: 'perhaps' }, 'active'],
    ['/desk/api/stories', { email: ['a@pellomar.test', 'b@pellomar.test'], topic: 'x' }, 'email'],
    ['/desk/api/notifications', { email: 'a@pellomar.test', heading: 'x', extId: { id: 1 } }, 'extId'],
    ['/desk/api/assignments', { heading: 'x', assignment_type: 'COMMONBOARD', checklist: 'all of it' }, 'checklist.0'],
    [
      '/desk/api/assignments',
      { heading: 'x', assignment_type: 'COMMONBOARD', checklist: [{ heading: { text: 'x' }, input_type: 'TEXT' }] },
      'checklist.0.heading',
    ],
    ['/desk/api/config', { entries: { app_x: { nested: true } } }, 'entries.app_x'],
    ['/desk/api/config', {}, 'entries'],
    ['/desk/api/categories', { name: [] }, 'name'],
  ])('POST %s with a wrong type is a "400" naming it', async (url, body, name) => {
    const res = await t.desk('POST', url, body);
    expect([res.status, res.body]).toEqual([
      400,
      { errorCode: '400', errorMessage: expect.stringContaining(`"${name}"`) },
    ]);
  });

  test('an assignment with 9,000 tasks is made whole', async () => {
    const checklist = Array.from({ length: 9000 }, (_x, i) => ({
      heading: `Task ${i + 1}`,
      input_type: i % 2 ? 'TEXT' : 'BOOLEAN',
    }));
    const made = await t.desk('POST', '/desk/api/assignments', {
      heading: 'Long list',
      assignment_type: 'COMMONBOARD',
      checklist,
    });
    expect(made.status).toBe(201);
    expect(made.body.checklist).toHaveLength(9000);
    expect(made.body.checklist[8999]).toMatchObject({ heading: 'Task 9000', input_type: 'TEXT' });
    const tooMany = await t.desk('POST', '/desk/api/assignments', {
      heading: 'Too long',
      assignment_type: 'COMMONBOARD',
      checklist: [...checklist, ...checklist],
    });
    expect([tooMany.status, tooMany.body.errorMessage]).toEqual([400, expect.stringContaining('"checklist"')]);
  });
});
