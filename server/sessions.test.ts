import { multipartBody, startTestServer, type TestServer } from './testkit';

const DAY = 24 * 60 * 60 * 1000;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const check = async (sessionId: string) => (await t.call('validateUser', { sessionId })).body;
const unknownAnswer = async () => check('e'.repeat(64));
const sessionRows = async () =>
  Number(
    (
      await (
        await t.db()
      )
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('session lifetimes', () => {
  test('a session used within the idle lifetime lives on; one left unused for 30 days ends like an unknown one', async () => {
    const r = await t.reporter();
    t.advance(29 * DAY);
    expect(await check(r.sessionId)).toMatchObject({ status: 'SUCCESS' });
    t.advance(29 * DAY);
    expect(await check(r.sessionId)).toMatchObject({ status: 'SUCCESS' });
    t.advance(30 * DAY + 1000);
    expect(await check(r.sessionId)).toEqual(await unknownAnswer());
    expect(await check(r.sessionId)).toMatchObject({ errorCode: '401' });
  });

  test('a session in daily use still ends 90 days after sign-in, the upload address too', async () => {
    const r = await t.reporter();
    for (let day = 0; day < 89; day += 10) {
      t.advance(10 * DAY);
      if (day + 10 < 90) expect(await check(r.sessionId)).toMatchObject({ status: 'SUCCESS' });
    }
    expect(await check(r.sessionId)).toEqual(await unknownAnswer());
    const { payload, contentType } = multipartBody([
      { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: 'x' },
    ]);
    const upload = await t.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${r.sessionId}&uploadType=7`,
      { 's-id': t.settings.apiToken, 'content-type': contentType },
      payload,
    );
    expect(JSON.parse(upload.text)).toEqual(await unknownAnswer());
  });

  test('ended and run-out sessions are purged', async () => {
    const ended = await t.reporter();
    await t.call('logout', { sessionId: ended.sessionId });
    const stale = await t.reporter();
    t.advance(31 * DAY);
    const fresh = await t.reporter();
    expect(await sessionRows()).toBeGreaterThanOrEqual(3);
    const swept = await t.app.sweep();
    expect(swept.sessions).toBeGreaterThanOrEqual(2);
    // every session here but the fresh one had ended or run out
    expect(await sessionRows()).toBe(1);
    expect(await check(fresh.sessionId)).toMatchObject({ status: 'SUCCESS' });
    expect(await check(stale.sessionId)).toEqual(await unknownAnswer());
  });
});

describe('logout', () => {
  test('ends the calling session only; after that it is refused like any ended session', async () => {
    const r = await t.reporter();
    const second = (await t.call('login', { email: r.email, password: r.password })).body.sessionId;
    expect(await t.call('logout', { sessionId: r.sessionId })).toEqual({ status: 200, body: { status: 'SUCCESS' } });
    expect(await check(r.sessionId)).toEqual(await unknownAnswer());
    expect(await check(second)).toMatchObject({ status: 'SUCCESS' });
    expect(await t.call('logout', { sessionId: r.sessionId })).toMatchObject({
      status: 401,
      body: { errorCode: '401' },
    });
  });

  test.each([
    ['no session', { sessionId: '' }, {}, 401],
    ['an unknown session', { sessionId: 'f'.repeat(64) }, {}, 401],
    ['no app token', { sessionId: 'f'.repeat(64) }, { 's-id': undefined }, 403],
  ])('%s is refused', async (_n, fields, headers, status) => {
    const res = await t.call('logout', fields, headers);
    expect([res.status, res.body.errorCode]).toEqual([status, String(status)]);
  });

  test('a session signed in by a mailed code, still to choose a password, can log out', async () => {
    const r = await t.reporter();
    await t.call('forgotPassword', { email: r.email });
    await t.settled();
    const mails = (await t.desk('GET', `/desk/api/outbox?email=${encodeURIComponent(r.email)}`)).body.mails;
    const code = /password is (\d{6})/.exec(mails[mails.length - 1].text)![1];
    const byCode = (await t.call('login', { email: r.email, password: code })).body.sessionId;
    expect((await t.call('logout', { sessionId: byCode })).body).toEqual({ status: 'SUCCESS' });
    expect((await t.call('updateUser', { sessionId: byCode, password: 'new-password' })).body.errorCode).toBe('401');
  });
});
