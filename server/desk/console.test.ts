import { encoded, multipartBody, startTestServer, type TestServer } from '../testkit';
import { createEditor } from './editors';
import { consoleBrowser, decode, flashOf, versionOf } from './testBrowser';
import type { Ctx } from '../context';
import { openStore } from '../db';
import { storyVersion } from './queue';

let t: TestServer;
const EDITOR = { name: 'Eda Desk', email: 'eda@pellomar.test', password: 'desk-secret' };
const OTHER = { name: 'Olu Desk', email: 'olu@pellomar.test', password: 'desk-secret-2' };

/** Editors are made as the script makes them: straight into the server's database. */
async function addEditor(server: TestServer, e: typeof EDITOR) {
  const store = await openStore(server.settings.databaseUrl, server.settings.dataDir);
  try {
    await createEditor({ settings: server.settings, db: store.db } as Ctx, e);
  } finally {
    await store.close();
  }
}

beforeAll(async () => {
  t = await startTestServer();
  await addEditor(t, EDITOR);
  await addEditor(t, OTHER);
  await t.desk('POST', '/desk/api/categories', { name: 'City' });
});
afterAll(() => t.close());

async function signedIn(e = EDITOR) {
  const b = consoleBrowser(t);
  const res = await b.signIn(e.email, e.password);
  expect([res.status, res.location]).toEqual([303, '/desk/queue']);
  return b;
}

let n = 0;
async function submitted(heading = `Story ${++n}`, extra: Record<string, string> = {}) {
  const r = await t.reporter();
  const made = await t.call('createFeed', {
    heading,
    story: encoded('<p>Body</p>'),
    sessionId: r.sessionId,
    state: 'SUBMITTED',
    tempFeedId: `tf-${n}`,
    ...extra,
  });
  return { r, id: String(made.body.feedId) };
}

describe('signing in', () => {
  test('a good password gives a strict, HttpOnly session cookie; pages then open', async () => {
    const b = consoleBrowser(t);
    expect((await b.get('/desk/')).location).toBe('/desk/signin');
    expect((await b.get('/desk/queue')).location).toBe('/desk/signin?next=%2Fdesk%2Fqueue');
    const res = await b.signIn(EDITOR.email, EDITOR.password);
    const cookie = [res.headers['set-cookie']].flat().find((c) => String(c).startsWith('pellomar_desk='));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/desk/);
    // served over plain HTTP here; over HTTPS the cookie is Secure (below)
    expect(cookie).not.toMatch(/Secure/);
    const queue = await b.get('/desk/queue');
    expect(queue.status).toBe(200);
    expect(queue.text).toContain('Sign out');
  });

  test.each([
    ['a wrong password', EDITOR.email, 'not-the-password'],
    ['an unknown address', 'nobody@pellomar.test', 'desk-secret'],
    ['a reporter account', 'reporter-x@pellomar.test', 'secret-pass'],
  ])('%s is refused with the same words', async (_case, email, password) => {
    if (email.startsWith('reporter-x')) await t.reporter(email);
    const b = consoleBrowser(t);
    const res = await b.signIn(email, password);
    expect(res.status).toBe(401);
    expect(flashOf(res)).toBe('The e-mail address or the password is not correct.');
    expect((await b.get('/desk/queue')).status).toBe(303);
  });

  test('the address budget holds: the sixth wrong password in a row waits', async () => {
    const b = consoleBrowser(t);
    await addEditor(t, { name: 'Guessed', email: 'guessed@pellomar.test', password: 'right-one' });
    for (let i = 0; i < 5; i++) expect((await b.signIn('guessed@pellomar.test', 'wrong')).status).toBe(401);
    const locked = await b.signIn('guessed@pellomar.test', 'right-one');
    expect(locked.status).toBe(429);
    expect(flashOf(locked)).toMatch(/^Too many failed attempts/);
    t.advance(2000);
    expect((await b.signIn('guessed@pellomar.test', 'right-one')).status).toBe(303);
  });

  test('sessions end on sign-out and after the idle lifetime', async () => {
    const b = await signedIn();
    await b.get('/desk/queue');
    await b.post('/desk/signout', {});
    expect((await b.get('/desk/queue')).status).toBe(303);
    const idle = await signedIn();
    t.advance(t.settings.sessionIdleMs + 1000);
    expect((await idle.get('/desk/queue')).status).toBe(303);
  });

  test('over HTTPS the cookies are Secure', async () => {
    const s = await startTestServer({ publicUrl: 'https://news.example.org' });
    try {
      await addEditor(s, EDITOR);
      const b = consoleBrowser(s);
      const signin = await b.get('/desk/signin');
      expect([signin.headers['set-cookie']].flat().join('\n')).toMatch(/pellomar_desk_csrf=.*Secure/);
      const res = await b.post('/desk/signin', { email: EDITOR.email, password: EDITOR.password });
      expect([res.headers['set-cookie']].flat().find((c) => String(c).startsWith('pellomar_desk='))).toMatch(/Secure/);
    } finally {
      await s.close();
    }
  });

  test('pages carry a strict content policy and no inline script', async () => {
    const b = await signedIn();
    for (const url of [
      '/desk/signin',
      '/desk/queue',
      '/desk/reporters',
      '/desk/notifications',
      '/desk/config',
      '/desk/editors',
      '/desk/assign',
    ]) {
      const p = await b.get(url);
      expect(p.headers['content-security-policy']).toContain("script-src 'self'");
      expect(p.headers['content-security-policy']).toContain("default-src 'none'");
      expect(p.headers['content-security-policy']).not.toMatch(/unsafe/);
      expect(p.text).not.toMatch(/<script(?![^>]*\ssrc=)/);
      expect(p.text).not.toMatch(/\son[a-z]+=/i);
    }
  });
});

describe('form tokens', () => {
  test.each([
    ['no token', () => ''],
    ['a made-up token', () => 'abc-def'],
  ])('a post with %s is refused and changes nothing', async (_case, token) => {
    const { id } = await submitted();
    const b = await signedIn();
    const p = await b.get(`/desk/stories/${id}`);
    const res = await b.post(
      `/desk/stories/${id}/verdict`,
      { _csrf: token(), verdict: 'REJECTED', comment: 'No', version: versionOf(p, id) },
      { withToken: false },
    );
    expect(res.status).toBe(403);
    expect(flashOf(res)).toMatch(/^This form is out of date or did not come from the console/);
    expect((await t.desk('GET', `/desk/api/stories/${id}`)).body.news_state).toBe('SUBMITTED');
  });

  test("another editor's token is no good in this session", async () => {
    const { id } = await submitted();
    const mallory = await signedIn(OTHER);
    await mallory.get('/desk/queue');
    const b = await signedIn();
    const p = await b.get(`/desk/stories/${id}`);
    const res = await b.post(
      `/desk/stories/${id}/verdict`,
      { _csrf: mallory.token, verdict: 'REJECTED', comment: 'No', version: versionOf(p, id) },
      { withToken: false },
    );
    expect(res.status).toBe(403);
  });

  test('a body that is not a form is not read', async () => {
    const b = await signedIn();
    await b.get('/desk/queue');
    const res = await t.http(
      'POST',
      '/desk/assign',
      { cookie: [...b.jar].map(([k, v]) => `${k}=${v}`).join('; '), 'content-type': 'application/json' },
      JSON.stringify({ _csrf: b.token, reporter: { id: 1 }, topic: ['x'] }),
    );
    expect(res.status).toBe(415);
  });

  test('the sign-in form needs its token too', async () => {
    const b = consoleBrowser(t);
    const res = await b.post('/desk/signin', { email: EDITOR.email, password: EDITOR.password }, { withToken: false });
    expect(res.status).toBe(403);
  });
});

describe('the story queue', () => {
  test('accept: the state, category and comment reach the app with a notification', async () => {
    const { r, id } = await submitted('Harbour reopens');
    const b = await signedIn();
    const queue = await b.get('/desk/queue');
    expect(queue.text).toContain('Harbour reopens');
    const done = await b.post(`/desk/stories/${id}/verdict`, {
      verdict: 'ACCEPTED',
      category: 'City',
      comment: 'Page 3 & the web\nThanks',
      version: versionOf(queue, id),
      back: '/desk/queue?state=SUBMITTED&page=1',
    });
    expect([done.status, done.location]).toEqual([303, '/desk/queue?state=SUBMITTED&page=1']);
    expect(flashOf(await b.follow(done))).toBe('Accepted “Harbour reopens” under City. The reporter was notified.');
    const [story] = (await t.call('feeds', { state: 'ACCEPTED', sessionId: r.sessionId, startIndex: 0, count: 10 }))
      .body.news;
    expect(story).toMatchObject({
      newsId: id,
      publish_catName: 'City',
      reviewer_comment: 'Page 3 &amp; the web<br>Thanks',
    });
    const [note] = (await t.call('getUserNotification', { sessionId: r.sessionId, startIndex: 0, count: 10 })).body
      .notifications;
    expect(note).toMatchObject({ heading: 'Story accepted', description: 'Harbour reopens', extId: id });
  });

  test.each([
    [
      'accept without a category',
      { verdict: 'ACCEPTED', category: '' },
      400,
      'Choose the category the story is published under.',
    ],
    [
      'accept under an unknown category',
      { verdict: 'ACCEPTED', category: 'Moon' },
      400,
      'There is no category "Moon".',
    ],
    [
      'reject without a comment',
      { verdict: 'REJECTED', comment: ' ' },
      400,
      'Write a comment that tells the reporter why.',
    ],
    ['reopen without a comment', { verdict: 'REOPENED' }, 400, 'Write a comment that tells the reporter why.'],
    ['an unknown verdict', { verdict: 'PUBLISH', comment: 'x' }, 400, 'Choose Accept, Reject or Reopen.'],
  ])('%s is refused, says why and changes nothing', async (_case, fields, status, words) => {
    const { r, id } = await submitted();
    const b = await signedIn();
    const p = await b.get(`/desk/stories/${id}`);
    const res = await b.post(`/desk/stories/${id}/verdict`, { version: versionOf(p, id), ...fields });
    expect(res.status).toBe(status);
    expect(flashOf(res)).toBe(`${words} Nothing was changed.`);
    expect((await t.desk('GET', `/desk/api/stories/${id}`)).body).toMatchObject({
      news_state: 'SUBMITTED',
      reviewer_comment: '',
    });
    expect((await t.call('getUserNotification', { sessionId: r.sessionId })).body.notifications).toEqual([]);
  });

  test('a story the reporter has not submitted offers no verdict and refuses one', async () => {
    const r = await t.reporter();
    const draft = await t.call('createFeed', { heading: 'Draft', sessionId: r.sessionId, state: '', tempFeedId: 'd1' });
    const id = String(draft.body.feedId);
    const b = await signedIn();
    const p = await b.get(`/desk/stories/${id}`);
    expect(p.text).not.toContain('/verdict"');
    const item = (await t.desk('GET', `/desk/api/stories/${id}`)).body;
    expect(item.news_state).toBe('PENDING');
    // a form made up from an older page: the version matches, the state does not allow it
    const store = await openStore(t.settings.databaseUrl, t.settings.dataDir);
    const row = await store.db.selectFrom('stories').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    await store.close();
    const res = await b.post(`/desk/stories/${id}/verdict`, {
      verdict: 'ACCEPTED',
      category: 'City',
      version: storyVersion(row),
    });
    expect([res.status, flashOf(res)]).toEqual([
      409,
      'The reporter has not submitted this story yet. Nothing was changed.',
    ]);
  });

  test('two editors at once: the second is told the story changed, and nothing is overwritten', async () => {
    const { id } = await submitted('Bridge vote');
    const ann = await signedIn();
    const ben = await signedIn(OTHER);
    const annPage = await ann.get(`/desk/stories/${id}`);
    const benPage = await ben.get(`/desk/queue`);
    const accepted = await ann.post(`/desk/stories/${id}/verdict`, {
      verdict: 'ACCEPTED',
      category: 'City',
      version: versionOf(annPage, id),
    });
    expect(accepted.status).toBe(303);
    const late = await ben.post(`/desk/stories/${id}/verdict`, {
      verdict: 'REJECTED',
      comment: 'Too late for print',
      version: versionOf(benPage, id),
    });
    expect(late.status).toBe(409);
    expect(flashOf(late)).toBe(
      'This story was changed while you had it open: it is now Accepted. Nothing was changed. Here it is as it stands now; decide again.',
    );
    // Ben's words are kept in the form, which now carries the current version
    expect(late.text).toContain('>Too late for print</textarea>');
    expect(versionOf(late, id)).not.toBe(versionOf(benPage, id));
    expect((await t.desk('GET', `/desk/api/stories/${id}`)).body).toMatchObject({
      news_state: 'ACCEPTED',
      reviewer_comment: '',
    });
  });

  test('the queue pages newest first and finds stories by every word', async () => {
    const s = await startTestServer();
    try {
      await addEditor(s, EDITOR);
      const r = await s.reporter();
      for (let i = 1; i <= 12; i++) {
        s.advance(1000);
        await s.call('createFeed', {
          heading: i === 7 ? 'Ferry strike ends' : `Queue story ${i}`,
          story: encoded(i === 3 ? '<p>The <b>ferry</b> is late</p>' : '<p>Body</p>'),
          sessionId: r.sessionId,
          state: 'SUBMITTED',
          tempFeedId: `q${i}`,
        });
      }
      const b = consoleBrowser(s);
      await b.signIn(EDITOR.email, EDITOR.password);
      const heads = (text: string) =>
        [...text.matchAll(/<h2 id="story-\d+-head"><a [^>]+>([^<]+)<\/a>/g)].map((m) => m[1]);
      const first = await b.get('/desk/queue');
      expect(heads(first.text)).toEqual([
        'Queue story 12',
        'Queue story 11',
        'Queue story 10',
        'Queue story 9',
        'Queue story 8',
        'Ferry strike ends',
        'Queue story 6',
        'Queue story 5',
        'Queue story 4',
        'Queue story 3',
      ]);
      expect(decode(/class="summary">([^<]*)/.exec(first.text)![1])).toBe(
        '12 submitted stories, newest first. Page 1 of 2.',
      );
      expect(heads((await b.get('/desk/queue?state=SUBMITTED&page=2')).text)).toEqual([
        'Queue story 2',
        'Queue story 1',
      ]);
      expect(heads((await b.get('/desk/queue?state=SUBMITTED&q=FERRY')).text)).toEqual([
        'Ferry strike ends',
        'Queue story 3',
      ]);
      expect(heads((await b.get('/desk/queue?state=SUBMITTED&q=ferry+late')).text)).toEqual(['Queue story 3']);
      expect(heads((await b.get('/desk/queue?state=SUBMITTED&q=100%25')).text)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  test("a story's place is shown on a small map whose tiles the page's policy lets in", async () => {
    const { id } = await submitted('Placed', { location: 'Varnsby Market', point_lat: '12.5', point_long: '77.25' });
    const b = await signedIn();
    const p = await b.get(`/desk/stories/${id}`);
    expect(p.text).toContain('Varnsby Market <a href="https://www.openstreetmap.org/?mlat=12.5');
    expect(p.text).toMatch(/<image href="https:\/\/tile\.openstreetmap\.org\/15\/\d+\/\d+\.png"/);
    expect(p.headers['content-security-policy']).toContain("img-src 'self' https://tile.openstreetmap.org;");
  });

  test('story text is shown through the allow-list, and media in place', async () => {
    const r = await t.reporter();
    const m = multipartBody([
      { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
    ]);
    const up = await t.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${r.sessionId}&uploadType=7`,
      { 's-id': t.settings.apiToken, 'content-type': m.contentType },
      m.payload,
    );
    const mediaId = up.text.trim();
    const made = await t.call('createFeed', {
      heading: 'Markup <i>test</i>',
      story: encoded(
        '<p onclick="x()">Hi <b>there</b> <a href="javascript:alert(1)">bad</a> <a href="https://ok.example">ok</a></p><script>alert(1)</script><img src=x onerror=alert(1)><iframe src="//evil"></iframe>',
      ),
      sessionId: r.sessionId,
      state: 'SUBMITTED',
      tempFeedId: 'markup',
      mediaIds: mediaId,
    });
    const b = await signedIn();
    const p = await b.get(`/desk/stories/${made.body.feedId}`);
    const text = /<div class="story-text">([\s\S]*?)<\/div>/.exec(p.text)![1];
    expect(text).toBe(
      '<p>Hi <b>there</b> <a rel="noopener noreferrer nofollow">bad</a> <a href="https://ok.example" rel="noopener noreferrer nofollow">ok</a></p>',
    );
    expect(p.text).toContain('<title>Markup &lt;i&gt;test&lt;/i&gt; · Pellomar desk</title>');
    expect(p.text).toContain(`<img src="/media/${mediaId}" alt="Picture 1 of 1"`);
  });
});

describe('configuration edited by two editors at once', () => {
  test('changes to different entries both land; a change to one the other changed is refused and saves nothing', async () => {
    const ann = await signedIn();
    const ben = await signedIn(OTHER);
    const form = async (b: Awaited<ReturnType<typeof signedIn>>) => {
      const p = await b.get('/desk/config');
      // every field as the browser sends it: the values shown and the hidden values they started from
      return Object.fromEntries(
        [...p.text.matchAll(/name="((?:entry|was)\.[\w.-]+)"[^>]*?(?:value="([^"]*)")?/g)].map((m) => [
          m[1],
          m[2] ?? '',
        ]),
      );
    };
    const annForm = await form(ann);
    const benForm = await form(ben);
    await ann.post('/desk/config', { ...annForm, 'entry.app_desc_maxLength': '40' });
    const both = await ben.post('/desk/config', { ...benForm, 'entry.app_enableOffDutyOnDty': 'false' });
    expect(flashOf(await ben.follow(both))).toBe('Saved: app_enableOffDutyOnDty = false.');
    const clash = await ben.post('/desk/config', {
      ...benForm,
      'entry.app_desc_maxLength': '30',
      'entry.app_hideTeamNameInPersonalBox': 'true',
    });
    expect([clash.status, flashOf(clash)]).toEqual([
      409,
      'Someone else changed Longest description (now “40”) while you had the form open. Nothing was saved: the form shows it as it stands now, with your other changes; save again.',
    ]);
    const config = (await t.call('config', {})).body;
    expect([
      config.app_desc_maxLength.value,
      config.app_enableOffDutyOnDty.value,
      config.app_hideTeamNameInPersonalBox,
    ]).toEqual(['40', 'false', undefined]);
  });
});

describe('reporters, notifications and configuration', () => {
  test('disabling a reporter ends their sessions: the app is answered "401"', async () => {
    const r = await t.reporter();
    const b = await signedIn();
    await b.get('/desk/reporters');
    const res = await b.post(`/desk/reporters/${r.userId}/active`, { active: '0' });
    expect(flashOf(await b.follow(res))).toMatch(/is disabled: the app signs out at its next request\.$/);
    const next = await t.call('userstats', { sessionId: r.sessionId });
    expect(next.body).toEqual({
      errorCode: '401',
      errorMessage: 'Your account has been disabled. Please contact the desk.',
    });
    expect((await t.call('login', { email: r.email, password: r.password })).body.errorCode).toBe('401');
    await b.post(`/desk/reporters/${r.userId}/active`, { active: '1' });
    expect((await t.call('login', { email: r.email, password: r.password })).body.sessionId).toBeTruthy();
  });

  test('a locked reporter is shown as such and unlocked', async () => {
    const r = await t.reporter();
    for (let i = 0; i < 5; i++) await t.call('login', { email: r.email, password: 'wrong-one' });
    expect((await t.call('login', { email: r.email, password: r.password })).status).toBe(429);
    const b = await signedIn();
    const page = await b.get('/desk/reporters');
    expect(page.text).toContain(`Unlock the sign-in of Reporter ${r.email}`);
    await b.post(`/desk/reporters/${r.userId}/unlock`, {});
    expect((await t.call('login', { email: r.email, password: r.password })).body.sessionId).toBeTruthy();
  });

  test('reporters are added with the app\u2019s rules, counts shown per state', async () => {
    const b = await signedIn();
    await b.get('/desk/reporters');
    const bad = await b.post('/desk/reporters', {
      name: 'Short',
      email: 'short@pellomar.test',
      password: '123',
      phone: '',
    });
    expect([bad.status, flashOf(bad)]).toEqual([
      400,
      'The password must have at least 6 characters. Nobody was added.',
    ]);
    const ok = await b.post('/desk/reporters', {
      name: 'Ama New',
      email: 'ama@pellomar.test',
      password: 'ama-secret',
      phone: '555',
    });
    expect(flashOf(await b.follow(ok))).toBe('Added Ama New (ama@pellomar.test); they can sign in to the app now.');
    expect((await t.call('login', { email: 'ama@pellomar.test', password: 'ama-secret' })).body.sessionId).toBeTruthy();
  });

  test('a notification reaches the app list; one naming another reporter\u2019s story is refused', async () => {
    const { r, id } = await submitted();
    const other = await t.reporter();
    const b = await signedIn();
    await b.get(`/desk/notifications?story=${id}`);
    const refused = await b.post('/desk/notifications', { reporter: other.userId, story: id, heading: 'Call me' });
    expect([refused.status, flashOf(refused)]).toEqual([
      400,
      `Reporter ${other.email} has no story number ${id}. Nothing was sent.`,
    ]);
    const sent = await b.post('/desk/notifications', {
      reporter: r.userId,
      story: id,
      heading: 'Call the desk',
      description: 'About tonight',
    });
    expect(flashOf(await b.follow(sent))).toBe(`Sent “Call the desk” to Reporter ${r.email}.`);
    const [note] = (await t.call('getUserNotification', { sessionId: r.sessionId })).body.notifications;
    expect(note).toMatchObject({ heading: 'Call the desk', description: 'About tonight', extId: id });
  });

  test('a story is assigned to a reporter, who finds it under Assigned with the comment, and is notified', async () => {
    const r = await t.reporter();
    const b = await signedIn();
    await b.get('/desk/assign');
    const refused = await b.post('/desk/assign', { reporter: r.userId, topic: ' ' });
    expect([refused.status, flashOf(refused)]).toEqual([400, 'Give the story a topic. Nothing was assigned.']);
    const done = await b.post('/desk/assign', {
      reporter: r.userId,
      topic: 'Council vote',
      comment: 'Desk: by 6 pm\n<b>quotes</b>',
    });
    expect(flashOf(await b.follow(done))).toBe(`Assigned “Council vote” to Reporter ${r.email}, who was notified.`);
    const [story] = (await t.call('feeds', { state: 'ASSIGNED', sessionId: r.sessionId })).body.news;
    expect(story).toMatchObject({
      topic: 'Council vote',
      reviewer_comment: 'Desk: by 6 pm<br>&lt;b&gt;quotes&lt;/b&gt;',
    });
    const [note] = (await t.call('getUserNotification', { sessionId: r.sessionId })).body.notifications;
    expect(note).toMatchObject({ heading: 'New story assigned', description: 'Council vote', extId: story.newsId });
  });

  test('an editor adds another, who can then sign in; a taken address is refused', async () => {
    const b = await signedIn();
    await b.get('/desk/editors');
    const taken = await b.post('/desk/editors', { name: 'Again', email: EDITOR.email, password: 'another-pw' });
    expect([taken.status, flashOf(taken)]).toEqual([
      409,
      'An editor with this e-mail address exists already. Nobody was added.',
    ]);
    const ok = await b.post('/desk/editors', { name: 'Nia New', email: 'nia@pellomar.test', password: 'nia-secret' });
    expect(flashOf(await b.follow(ok))).toBe('Added Nia New (nia@pellomar.test) to the desk.');
    await signedIn({ name: 'Nia New', email: 'nia@pellomar.test', password: 'nia-secret' });
  });

  test('an editor disables another, whose session ends; nobody disables themselves', async () => {
    await addEditor(t, { name: 'Leaving Ed', email: 'leaving@pellomar.test', password: 'leaving-pw' });
    const leaving = await signedIn({ name: 'Leaving Ed', email: 'leaving@pellomar.test', password: 'leaving-pw' });
    const b = await signedIn();
    const page = await b.get('/desk/editors');
    expect(page.text).toContain('<span class="muted">(you)</span>');
    const id = /action="\/desk\/editors\/(\d+)\/active"(?:(?!<\/form>)[^])*aria-label="Disable Leaving Ed"/.exec(
      page.text,
    )?.[1];
    const done = await b.post(`/desk/editors/${id}/active`, { active: '0' });
    expect(flashOf(await b.follow(done))).toBe('Leaving Ed is disabled and signed out of the desk.');
    expect((await leaving.get('/desk/queue')).status).toBe(303);
    expect((await consoleBrowser(t).signIn('leaving@pellomar.test', 'leaving-pw')).status).toBe(401);
    // a form made up for one's own account is refused too
    const store = await openStore(t.settings.databaseUrl, t.settings.dataDir);
    const self = await store.db
      .selectFrom('editors')
      .select('id')
      .where('email', '=', EDITOR.email)
      .executeTakeFirstOrThrow();
    await store.close();
    const refused = await b.post(`/desk/editors/${self.id}/active`, { active: '0' });
    expect([refused.status, flashOf(refused)]).toEqual([
      409,
      'You cannot disable your own account. Nothing was changed.',
    ]);
    expect((await b.get('/desk/queue')).status).toBe(200);
  });

  test('an editor changes their password; the other sessions end; a wrong current one changes nothing', async () => {
    const me = { name: 'Pat Desk', email: 'pat@pellomar.test', password: 'pat-first' };
    await addEditor(t, me);
    const elsewhere = await signedIn(me);
    const b = await signedIn(me);
    await b.get('/desk/password');
    const cases: [Record<string, string>, string][] = [
      [{ current: 'wrong-one', password: 'pat-second', repeat: 'pat-second' }, 'The current password is not correct.'],
      [{ current: 'pat-first', password: 'short', repeat: 'short' }, 'The password must have at least 6 characters.'],
      [
        { current: 'pat-first', password: 'pat-second', repeat: 'pat-secnod' },
        'The new password and its repetition differ.',
      ],
    ];
    for (const [fields, words] of cases) {
      const res = await b.post('/desk/password', fields);
      expect([res.status, flashOf(res)]).toEqual([400, `${words} The password stays as it was.`]);
    }
    const ok = await b.post('/desk/password', { current: 'pat-first', password: 'pat-second', repeat: 'pat-second' });
    expect(flashOf(await b.follow(ok))).toBe('Your password is changed; your other desk sessions have ended.');
    expect((await b.get('/desk/queue')).status).toBe(200);
    expect((await elsewhere.get('/desk/queue')).status).toBe(303);
    expect((await consoleBrowser(t).signIn(me.email, 'pat-first')).status).toBe(401);
    expect((await consoleBrowser(t).signIn(me.email, 'pat-second')).status).toBe(303);
  });

  test('configuration: a wrong entry saves nothing and says which; good ones reach the app', async () => {
    const b = await signedIn();
    await b.get('/desk/config');
    const bad = await b.post('/desk/config', {
      'entry.app_enableRegister': 'true',
      'entry.app_heading_maxLength': 'twelve',
      'entry.app_android_url': 'javascript:alert(1)',
    });
    expect(bad.status).toBe(400);
    expect(flashOf(bad)).toBe(
      'Nothing was saved: 2 entries need a change. Longest head: Give a whole number, such as 175. Android store link: Give a link that starts with https://, market://, itms-apps:// or itms-appss://.',
    );
    expect(bad.text).toMatch(
      /<input\s+id="entry-app_heading_maxLength"[^>]*value="twelve"[^>]*aria-describedby="entry-app_heading_maxLength-hint entry-app_heading_maxLength-error"\s+aria-invalid="true"/,
    );
    expect((await t.call('config', {})).body.app_enableRegister).toBeUndefined();
    const ok = await b.post('/desk/config', {
      'entry.app_enableRegister': 'true',
      'entry.app_heading_maxLength': '120',
      'entry.min_app_version_android': '',
    });
    expect(flashOf(await b.follow(ok))).toBe('Saved: app_enableRegister = true, app_heading_maxLength = 120.');
    const config = (await t.call('config', {})).body;
    expect([config.app_enableRegister.value, config.app_heading_maxLength.value]).toEqual(['true', '120']);
  });
});
