/*
 * Drives the newsroom server through its routes, from the app token and sign-in to story saving,
 * search, deletion, quotas and notifications. One server, started before the first test, is shared
 * by most of them, so tests keep apart by working with reporters of their own made through
 * t.reporter(); tests that need other limits or a fresh registration count start a second server
 * and close it in finally. t.call plays the reporter's app, t.desk the newsroom, and t.http sends
 * a raw request where the exact address or headers matter. Effects are mostly read back through a
 * later request, so a refusal is checked by what was kept as well as by its code. Waits are
 * simulated with t.advance, and t.settled comes before the outbox is read.
 */
import { appBody, encoded, startTestServer, type TestServer, type Encoded } from './testkit';

/**
 * Filled in by beforeAll, so it can be used only inside hooks and tests. The test.each tables are
 * evaluated while the file loads, when t is still undefined, which is why they hold plain values.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Builds the full createFeed form with unused fields blank. extra is spread last, so it wins over
 * every default: draft(s, { heading: 'Edited' }) sends 'Edited' and still carries the default
 * story text. A blank state makes the save a draft, and callers choose the story through
 * tempFeedId, feedId or oldFeedId.
 */
const draft = (sessionId: string, extra: Record<string, string | Encoded> = {}) => ({
  heading: 'Main head',
  top_heading: '',
  second_heading: '',
  story: encoded('<p>Text</p>') as string | Encoded,
  description: '',
  location: 'Brackwater',
  point_lat: '',
  point_long: '',
  mediaIds: '',
  sessionId,
  state: '',
  feedId: '',
  oldFeedId: '',
  tempFeedId: '',
  categoryId: '',
  category_name: '',
  app_version: 'android_1.0.0',
  phone_model: 'Acme,One',
  ...extra,
});

/**
 * Fetches one story through the reporter's own session. When the server returns an empty news list
 * the result is undefined, and the tests for deleted and foreign stories rely on that; an answer
 * without a news array would throw here instead.
 */
async function storyOf(sessionId: string, feedId: string) {
  const r = await t.call('feeds', { sessionId, id: feedId, from: 'notification' });
  return r.body.news[0];
}

describe('the app token', () => {
  // A mix of routes that need a session and routes that do not, so the token check is shown to
  // cover both kinds.
  const paths = ['login', 'category', 'config', 'feeds', 'createFeed'];
  test.each([
    ['missing', undefined],
    ['wrong', 'x'.repeat(64)],
    ['a prefix of the right one', 'short'],
  ])('%s token is refused on every path before anything runs', async (_name, token) => {
    // The session is valid, so a refusal below can come only from the token.
    const r = await t.reporter();
    for (const p of paths) {
      const res = await t.call(p, draft(r.sessionId, { tempFeedId: 'tok1' }), { 's-id': token });
      // Errors are given twice, as the numeric HTTP status and as a string errorCode in the body;
      // both are compared because other tests rely on one or the other.
      expect([res.status, res.body.errorCode]).toEqual([403, '403']);
    }
    // The upload address lies outside the paths t.call is given, so it goes through t.http. With
    // no token the header is left out altogether rather than sent empty.
    const upload = await t.http(
      'POST',
      '/content/servlet/RDESController?command=rdm.FileUpload&sessionId=' + r.sessionId,
      token ? { 's-id': token } : {},
    );
    expect(upload.status).toBe(403);
    // the createFeed above never ran
    expect((await t.call('feeds', { sessionId: r.sessionId })).body.news).toEqual([]);
  });
});

describe('the app token on any spelling of the address', () => {
  // Each address has one letter percent-encoded, for example %69 for i or %63 for c. The last
  // column is the status once the token is right: 401 means the request got as far as the sign-in
  // or session check, 404 that no route fits, as with GET on category, which answers 200 to POST.
  test.each([
    ['POST', '/dev/q-ap%69/category', 200],
    ['POST', '/%64ev/q-api/login', 401],
    ['POST', '/dev/q-api/%63reateFeed', 401],
    ['POST', '/dev/q-api/n%6fthing', 404],
    ['GET', '/dev/q-api/%63ategory', 404],
    ['POST', '/content/servlet/RDESControlle%72?command=rdm.FileUpload&sessionId=x', 401],
    ['POST', '/%63ontent/servlet/RDESController?command=rdm.FileUpload&sessionId=x', 401],
    ['GET', '/content/servlet/%52DESController', 404],
  ])('%s %s needs the token; with it the route answers %s', async (method, url, withToken) => {
    // Rows that end in 404 must also give 403 here, so the token is checked before the server
    // reveals whether a route exists.
    const without = await t.http(method, url);
    expect([without.status, JSON.parse(without.text).errorCode]).toEqual([403, '403']);
    expect((await t.http(method, url, { 's-id': 'x'.repeat(64) })).status).toBe(403);
    expect((await t.http(method, url, { 's-id': t.settings.apiToken })).status).toBe(withToken);
  });

  test('an encoded createFeed without the token saves nothing', async () => {
    const r = await t.reporter();
    // Sent raw because the address itself is under test; the content type and appBody make it a
    // form that would save if the token check were passed over.
    const res = await t.http(
      'POST',
      '/dev/q-api/cre%61teFeed',
      { 'content-type': 'application/x-www-form-urlencoded' },
      appBody(draft(r.sessionId, { tempFeedId: 'enc' })),
    );
    expect(res.status).toBe(403);
    // The status alone would not show that the save was stopped in time; the empty list does.
    expect((await t.call('feeds', { sessionId: r.sessionId })).body.news).toEqual([]);
  });

  test('places and the desk need no s-id: only their own key and token', async () => {
    const key = t.settings.googleApiKey;
    const place = await t.http('GET', `/maps/api/place/autocomplete/json?input=lake&key=${key}`);
    expect([place.status, JSON.parse(place.text).status]).toEqual([200, 'OK']);
    // A wrong key is reported in the status field of the JSON answer, so that field is checked and
    // not the HTTP status.
    expect(
      JSON.parse((await t.http('GET', '/maps/api/place/autocomplete/json?input=lake&key=wrong')).text).status,
    ).toBe('REQUEST_DENIED');
    expect((await t.desk('GET', '/desk/api/reporters')).status).toBe(200);
    // The fourth argument replaces the desk's token. The third is the request body, left undefined
    // for a GET.
    expect((await t.desk('GET', '/desk/api/reporters', undefined, 'wrong')).status).toBe(401);
  });
});

describe('sessions', () => {
  const sessionPaths = [
    'feeds',
    'createFeed',
    'deleteFeed',
    'updateUser',
    'userstats',
    'getUserNotification',
    'addImageInfo',
    'validateUser',
    'assignments',
    'update-assignment',
    'submit-assignment',
  ];
  test.each(sessionPaths)('%s refuses a missing or unknown session with "401"', async (p) => {
    // Three kinds of bad session: blank, one of the right shape (64 hex digits, as login issues)
    // that was not issued, and SQL text that has to be treated as just another unknown value.
    for (const sessionId of ['', 'f'.repeat(64), "' OR 1=1 --"]) {
      // One body serves all the routes and carries the ids and state that some of them read, so
      // that a missing field is not what gets the request refused.
      const res = await t.call(p, { sessionId, feedId: '1', assignmentId: '1', mediaId: 'x', state: 'ACCEPTED' });
      expect(res.body.errorCode).toBe('401');
      expect(res.body.errorMessage).toEqual(expect.any(String));
    }
  });

  test('validateUser: valid, then refused once the desk disables the reporter', async () => {
    const r = await t.reporter();
    expect(
      (
        await t.call('validateUser', {
          phone_model: 'Acme,One',
          app_version: 'android_1',
          sessionId: r.sessionId,
          location: 'Here',
          point_lat: '1',
          point_long: '2',
        })
      ).body,
    ).toEqual({ status: 'SUCCESS', userId: r.userId });
    // The session was opened before this, so the check that follows shows that disabling reaches
    // sessions already in use and not just later sign-ins.
    expect((await t.desk('POST', `/desk/api/reporters/${r.userId}`, { active: false })).status).toBe(200);
    const res = await t.call('validateUser', { sessionId: r.sessionId });
    // Either wording is accepted: the session may be reported as ended or the account as disabled.
    expect(res.body).toEqual({ errorCode: '401', errorMessage: expect.stringMatching(/session has ended|disabled/) });
    expect((await t.call('login', { email: r.email, password: r.password })).body.sessionId).toBeUndefined();
  });
});

describe('login', () => {
  test('answers the user record; the address is matched whatever its case', async () => {
    // Registered in one mix of capitals and signed in with another; the answer carries the address
    // in lower case, so neither spelling is echoed back.
    const r = await t.reporter('Case.Test@Pellomar.test');
    const res = await t.call('login', { email: 'CASE.test@pellomar.TEST', password: r.password, deviceId: 'dev' });
    // Flags such as force_password_change travel as the strings 'true' and 'false', not as
    // booleans.
    expect(res.body).toMatchObject({
      sessionId: expect.stringMatching(/^[0-9a-f]{64}$/),
      userId: r.userId,
      force_password_change: 'false',
      email: 'case.test@pellomar.test',
      duty_status: 'on',
    });
    // t.reporter() already opened a session, and each login must issue a new one instead of
    // handing back the old.
    expect(res.body.sessionId).not.toBe(r.sessionId);
  });

  test.each([
    ['wrong password', 'nope-nope'],
    ['empty password', ''],
  ])('%s gives no session', async (_n, password) => {
    const r = await t.reporter();
    const res = await t.call('login', { email: r.email, password, deviceId: 'd' });
    expect(res.body.sessionId).toBeUndefined();
    expect(res.body.errorCode).toBe('401');
  });

  test('repeated failures for one address are slowed down, then let through after the wait', async () => {
    const r = await t.reporter();
    const other = await t.reporter();
    // Awaited one by one, these use up the five free failures for this address.
    for (let i = 0; i < 5; i++) await t.call('login', { email: r.email, password: 'wrong' });
    // The right password is refused as well: the wait is decided before the password is looked at,
    // so a 429 tells nothing about whether the guess was correct.
    const blocked = await t.call('login', { email: r.email, password: r.password });
    expect(blocked.body).toMatchObject({ errorCode: '429' });
    // other addresses are not held up
    expect((await t.call('login', { email: other.email, password: other.password })).body.sessionId).toBeDefined();
    // Exactly one minute is enough to end the wait after five failures.
    t.advance(60 * 1000);
    expect((await t.call('login', { email: r.email, password: r.password })).body.sessionId).toBeDefined();
  });

  test('wrong passwords sent all at once are counted before they are checked', async () => {
    const r = await t.reporter();
    // All twenty requests are in flight together. If a failure were counted only after its
    // password check had finished, many more than five could read a low count and be checked.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.call('login', { email: r.email, password: 'wrong-guess' })),
    );
    const codes = answers.map((a) => a.body.errorCode);
    // the five free attempts are checked (and fail); every other one is held back unchecked
    expect(codes.filter((c) => c === '401')).toHaveLength(5);
    // 5 checked and 15 held back account for all 20; any other split means attempts slipped past
    // the count or were blocked too early.
    expect(codes.filter((c) => c === '429')).toHaveLength(15);
    // Still held back with the right password, so the burst has the same effect as failures made
    // one after another.
    expect((await t.call('login', { email: r.email, password: r.password })).body.errorCode).toBe('429');
    t.advance(60 * 1000);
    expect((await t.call('login', { email: r.email, password: r.password })).body.sessionId).toBeDefined();
    // a success clears the count: five fresh failures are free again
    for (let i = 0; i < 5; i++)
      expect((await t.call('login', { email: r.email, password: 'wrong' })).body.errorCode).toBe('401');
  });
});

describe('password recovery', () => {
  // Waits for pending work before reading the outbox, then takes the code from the last mail,
  // which relies on the outbox listing the newest mail last. The pattern wants exactly six digits
  // after the phrase, and a mail without them makes the helper throw.
  const codeOf = async (email: string) => {
    await t.settled();
    const mails = (await t.desk('GET', `/desk/api/outbox?email=${encodeURIComponent(email)}`)).body.mails;
    return /password is (\d{6})/.exec(mails[mails.length - 1].text)![1];
  };

  test('a mailed code signs in once, asks for a new password, and the new password works', async () => {
    const r = await t.reporter();
    const asked = await t.call('forgotPassword', { email: r.email });
    // toEqual allows no further fields, so the answer cannot carry the code or say whether the
    // account exists.
    expect(asked.body).toEqual({ message: expect.any(String), email: r.email });
    const code = await codeOf(r.email);

    // The code goes in the ordinary password field; there is no separate route for it.
    const byCode = await t.call('login', { email: r.email, password: code, deviceId: 'd' });
    expect(byCode.body).toMatchObject({
      sessionId: expect.any(String),
      force_password_change: 'true',
      message: expect.stringMatching(/.+/),
    });
    // the code is spent
    expect((await t.call('login', { email: r.email, password: code })).body.sessionId).toBeUndefined();
    // until the password is changed the session opens nothing else
    expect((await t.call('feeds', { sessionId: byCode.body.sessionId })).body.errorCode).toBe('401');

    // updateUser is the way out of the restricted state. The same session is used afterwards, so a
    // successful change lifts the restriction without another sign-in.
    const reset = await t.call('updateUser', {
      sessionId: byCode.body.sessionId,
      email: r.email,
      password: 'brand-new-pw',
      deviceId: 'd',
    });
    expect(reset.body).toMatchObject({ userId: r.userId, force_password_change: 'false' });
    expect((await t.call('feeds', { sessionId: byCode.body.sessionId })).body.news).toEqual([]);
    expect((await t.call('login', { email: r.email, password: 'brand-new-pw' })).body.sessionId).toBeDefined();
    // The old password must stop working at once, even though it was a mailed code and not this
    // password that authorised the change.
    expect((await t.call('login', { email: r.email, password: r.password })).body.sessionId).toBeUndefined();
    // the new password ended the sessions made before it
    expect((await t.call('validateUser', { sessionId: r.sessionId })).body.errorCode).toBe('401');
  });

  test('asks sent all at once mail one code; another minute, another code', async () => {
    const r = await t.reporter();
    // Counts the mails to this reporter, letting pending ones finish first; without that wait a
    // second mail still on its way would be missed.
    const mails = async () => {
      await t.settled();
      return (await t.desk('GET', `/desk/api/outbox?email=${encodeURIComponent(r.email)}`)).body.mails.length;
    };
    // Six overlapping requests must share one mail, so the decision to send cannot rest on a check
    // that all six pass before the first is recorded.
    await Promise.all(Array.from({ length: 6 }, () => t.call('forgotPassword', { email: r.email })));
    expect(await mails()).toBe(1);
    const first = await codeOf(r.email);
    // At 59 seconds the request is still inside the minute and adds no mail; the 2 seconds added
    // below bring it to 61, and a second one is sent.
    t.advance(59 * 1000);
    await t.call('forgotPassword', { email: r.email });
    expect(await mails()).toBe(1);
    t.advance(2 * 1000);
    await t.call('forgotPassword', { email: r.email });
    expect(await mails()).toBe(2);
    // the newer code came beside the first, which the reporter may still be typing: both sign in
    const second = await codeOf(r.email);
    // Spending the first code must leave the second usable, so a sign-in by code voids just the
    // code it used.
    expect((await t.call('login', { email: r.email, password: first })).body.sessionId).toBeDefined();
    expect((await t.call('login', { email: r.email, password: second })).body.sessionId).toBeDefined();
  });

  test('a code is no good after 15 minutes', async () => {
    const r = await t.reporter();
    await t.call('forgotPassword', { email: r.email });
    const code = await codeOf(r.email);
    // One minute past the 15 the code lives, which keeps the test off the exact boundary.
    t.advance(16 * 60 * 1000);
    expect((await t.call('login', { email: r.email, password: code })).body.sessionId).toBeUndefined();
  });

  test('an unknown address gets the same answer and no mail', async () => {
    const res = await t.call('forgotPassword', { email: 'nobody@pellomar.test' });
    expect(res.body).toEqual({ message: expect.any(String), email: 'nobody@pellomar.test' });
    // Without this wait an empty outbox could merely mean that the mail had not been written yet.
    await t.settled();
    expect((await t.desk('GET', '/desk/api/outbox?email=nobody@pellomar.test')).body.mails).toEqual([]);
  });
});

describe('password changes', () => {
  test('a plain session cannot change the password; one opened by a mailed code can, once', async () => {
    const r = await t.reporter();
    // An open session is not enough to change a password, so someone holding only the session
    // cannot lock the reporter out.
    const plain = await t.call('updateUser', { sessionId: r.sessionId, password: 'taken-over' });
    expect(plain.body).toMatchObject({ errorCode: '403', errorMessage: expect.stringMatching(/Forgot password/) });
    // The refusal is confirmed by trying the new password, and the next check shows that the
    // refused attempt did not end the session either.
    expect((await t.call('login', { email: r.email, password: 'taken-over' })).status).toBe(401);
    expect((await t.call('validateUser', { sessionId: r.sessionId })).body.status).toBe('SUCCESS');

    await t.call('forgotPassword', { email: r.email });
    await t.settled();
    const mails = (await t.desk('GET', `/desk/api/outbox?email=${encodeURIComponent(r.email)}`)).body.mails;
    const code = /password is (\d{6})/.exec(mails[mails.length - 1].text)![1];
    const byCode = await t.call('login', { email: r.email, password: code });
    // A session opened by a mailed code may set the password once. Doing so turns it into a plain
    // session, which is why the second change below gets 403.
    expect((await t.call('updateUser', { sessionId: byCode.body.sessionId, password: 'mine-now' })).status).toBe(200);
    // the reset still ends the account's other sessions, and the session that made it is plain now
    expect((await t.call('validateUser', { sessionId: r.sessionId })).body.errorCode).toBe('401');
    expect((await t.call('updateUser', { sessionId: byCode.body.sessionId, password: 'again-now' })).status).toBe(403);
  });
});

describe('registration and configuration', () => {
  // Only the address varies. Registrations here share one phone number and still succeed, so it is
  // the address that has to be unique.
  const form = (email: string) => ({
    name: 'New One',
    email,
    phone: '5550001111',
    password: 'pass-word',
    deviceId: 'd',
    phone_model: 'A,B',
    app_version: 'ios_1',
    location: 'X',
    point_lat: '1',
    point_long: '2',
  });

  test('register is closed until the newsroom opens it, then signs the reporter in', async () => {
    // This relies on no earlier test having opened registration on the shared server.
    expect((await t.call('register', form('new1@pellomar.test'))).body).toMatchObject({ errorCode: '403' });
    // app_heading_maxLength is sent as a number but comes back from config as the string '200',
    // the form in which config gives its values.
    await t.desk('POST', '/desk/api/config', {
      entries: { app_enableRegister: 'true', min_app_version_android: '2.0.0', app_heading_maxLength: 200 },
    });
    const res = await t.call('register', form('new1@pellomar.test'));
    expect(res.body).toMatchObject({
      sessionId: expect.any(String),
      userId: expect.any(String),
      name: 'New One',
      phone: '5550001111',
    });
    // The same address in capitals counts as taken and must not open a session.
    expect((await t.call('register', form('NEW1@pellomar.test'))).body.sessionId).toBeUndefined();

    const config = await t.call('config', '');
    expect(config.body).toMatchObject({
      app_enableRegister: { value: 'true' },
      min_app_version_android: { value: '2.0.0' },
      app_heading_maxLength: { value: '200' },
    });
    // null removes an entry rather than storing an empty value, so the key disappears from the
    // answer. The other two entries stay set on the shared server.
    await t.desk('POST', '/desk/api/config', { entries: { app_enableRegister: null } });
    expect((await t.call('config', '')).body.app_enableRegister).toBeUndefined();
  });

  test('addresses are folded to one spelling, and refused with invisible or control characters', async () => {
    // Uses its own server because registration has to be open here, while the shared one is left
    // without that entry.
    const open = await startTestServer();
    try {
      await open.desk('POST', '/desk/api/config', { entries: { app_enableRegister: 'true' } });
      // full-width letters and capitals: the same address as its plain spelling
      const made = await open.call('register', form('\uFF2Eew.Folded@Pellomar.test'));
      expect(made.body.email).toBe('new.folded@pellomar.test');
      expect((await open.call('login', { email: 'new.folded@pellomar.test', password: 'pass-word' })).status).toBe(200);
      // 409 marks an address already taken, unlike the 400 below for an address that is not
      // acceptable at all.
      expect((await open.call('register', form('NEW.FOLDED@pellomar.test'))).status).toBe(409);
      // A zero-width space, a control character and a right-to-left override. Each would give an
      // address that looks like another on screen yet compares as different, so they are refused
      // instead of being stripped.
      for (const email of ['new\u200bfolded@pellomar.test', 'new\u0007x@pellomar.test', 'ne\u202ew@pellomar.test'])
        expect((await open.call('register', form(email))).body).toMatchObject({
          errorCode: '400',
          errorMessage: expect.stringMatching(/invisible or control/),
        });
    } finally {
      await open.close();
    }
  });

  test('one client may register only a few times in a row', async () => {
    // A fresh server starts with no registrations counted, which makes the eleventh the first to
    // be refused; it also keeps the burst from using up the shared server's allowance.
    const open = await startTestServer();
    try {
      await open.desk('POST', '/desk/api/config', { entries: { app_enableRegister: 'true' } });
      const codes = [];
      // Sent one at a time so that the answers line up with the order of the attempts: ten
      // successes, then 429.
      for (let i = 0; i < 11; i++) codes.push((await open.call('register', form(`burst${i}@pellomar.test`))).status);
      expect(codes).toEqual([...Array(10).fill(200), 429]);
    } finally {
      await open.close();
    }
  });

  test('categories carry catId and name', async () => {
    await t.desk('POST', '/desk/api/categories', { name: 'Weather' });
    const res = await t.call('category', '');
    // Only this one category is looked for, since the shared server may hold others.
    expect(res.body.categories).toContainEqual({ catId: expect.any(String), name: 'Weather' });
  });
});

describe('createFeed', () => {
  test('the exact body the app sends is read as meant', async () => {
    const r = await t.reporter();
    // Written out by hand instead of through appBody, to fix the wire format itself. Percent
    // escapes are decoded but a bare plus stays a plus: top_heading=Top+head is read as
    // 'Top+head', not 'Top head', while %2B in the heading also becomes a plus.
    const body =
      'heading=Q%26A%3A%20rates%20up%202%25%20%2B%20fees%3D0&top_heading=Top+head&second_heading=&' +
      'story=%3Cp%3E%3Cb%3EBold%3C%2Fb%3E%20%26%20%C3%A9t%C3%A9%3C%2Fp%3E&description=Short&location=Brackwater&' +
      `point_lat=51.5&point_long=-0.12&mediaIds=&sessionId=${r.sessionId}&state=&feedId=&oldFeedId=&tempFeedId=k3x9q2&` +
      'categoryId=&category_name=&app_version=android_1.0.0&phone_model=Acme,One';
    const res = await t.call('createFeed', body);
    // The id is a string of digits, and later requests send it back in that form.
    expect(res.body).toMatchObject({ feedId: expect.stringMatching(/^\d+$/), status: 'SUCCESS' });
    expect(await storyOf(r.sessionId, res.body.feedId)).toMatchObject({
      newsId: res.body.feedId,
      heading: 'Q&A: rates up 2% + fees=0',
      top_heading: 'Top+head',
      story: '<p><b>Bold</b> & été</p>',
      news_state: 'PENDING',
      date_created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      media: [],
    });
  });

  test('saves with one tempFeedId, one after another or all at once, make one story', async () => {
    const r = await t.reporter();
    const first = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'same1' }));
    // The second save finds the first story by its tempFeedId and overwrites it; the list read
    // further down has the heading 'Changed'.
    const again = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'same1', heading: 'Changed' }));
    expect(again.body.feedId).toBe(first.body.feedId);
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        t.call('createFeed', draft(r.sessionId, { tempFeedId: 'burst', heading: `h${i}` })),
      ),
    );
    // Eight overlapping saves must agree on one id. A lookup followed by a separate insert could
    // let several of them miss the story and create their own.
    expect(new Set(burst.map((b) => b.body.feedId)).size).toBe(1);
    const list = (await t.call('feeds', { state: 'PENDING', sessionId: r.sessionId, startIndex: 0, count: 10 })).body
      .news;
    // Any of the eight saves may finish last, so the heading need only be h and a digit. Sorting
    // both sides removes the dependence on list order, as 'Changed' comes before the other entry
    // in each.
    expect(list.map((s: any) => s.heading).sort()).toEqual(['Changed', expect.stringMatching(/^h\d$/)].sort());
    // another reporter's tempFeedId of the same text is another story
    const other = await t.reporter();
    expect((await t.call('createFeed', draft(other.sessionId, { tempFeedId: 'same1' }))).body.feedId).not.toBe(
      first.body.feedId,
    );
  });

  test('submit files the story; a late draft save of it changes nothing', async () => {
    const r = await t.reporter();
    const saved = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'late1', heading: 'Old text' }));
    await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'late1', heading: 'Final text', state: 'SUBMITTED' }));
    // A delayed draft save gets the story's id as usual and no error, but its text and blank state
    // are ignored; otherwise it would put 'Old text' over the filed version.
    const late = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'late1', heading: 'Old text' }));
    expect(late.body.feedId).toBe(saved.body.feedId);
    expect(await storyOf(r.sessionId, saved.body.feedId)).toMatchObject({
      heading: 'Final text',
      news_state: 'SUBMITTED',
    });
  });

  test('feedId updates that story; a copy keeps its source', async () => {
    const r = await t.reporter();
    const a = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'src' }));
    // When both ids are sent, feedId decides. The unknown tempFeedId 'other-temp' would by itself
    // have made a new story.
    await t.call(
      'createFeed',
      draft(r.sessionId, { feedId: a.body.feedId, tempFeedId: 'other-temp', heading: 'Edited' }),
    );
    expect((await storyOf(r.sessionId, a.body.feedId)).heading).toBe('Edited');
    // oldFeedId does not select a story to update: the save makes a new one and records the
    // source, which is read back through the desk.
    const copy = await t.call('createFeed', draft(r.sessionId, { oldFeedId: a.body.feedId, tempFeedId: 'copy1' }));
    expect(copy.body.feedId).not.toBe(a.body.feedId);
    expect((await t.desk('GET', `/desk/api/stories/${copy.body.feedId}`)).body.oldFeedId).toBe(a.body.feedId);
  });

  test.each([
    ['ACCEPTED', /accepted/],
    ['REJECTED', /rejected/],
  ])('a story the desk has %s cannot be changed', async (verdict, message) => {
    const r = await t.reporter();
    const a = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'v1', state: 'SUBMITTED' }));
    await t.desk('POST', `/desk/api/stories/${a.body.feedId}`, { news_state: verdict });
    // The story can be reached by its feedId or by its tempFeedId, so both ways in are tried;
    // guarding just one would leave the other open to edits.
    for (const by of [{ feedId: String(a.body.feedId) }, { tempFeedId: 'v1' }] as Record<string, string>[]) {
      const res = await t.call('createFeed', draft(r.sessionId, { ...by, heading: 'Sneaky' }));
      expect(res.body).toEqual({ errorCode: '400', errorMessage: expect.stringMatching(message) });
    }
    expect((await storyOf(r.sessionId, a.body.feedId)).heading).toBe('Main head');
  });

  test('a rework story is edited and filed again', async () => {
    const r = await t.reporter();
    const a = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'rw', state: 'SUBMITTED' }));
    await t.desk('POST', `/desk/api/stories/${a.body.feedId}`, {
      news_state: 'REOPENED',
      reviewer_comment: '<p>Add quotes</p>',
    });
    // The blank state that means a draft on a new story leaves this one REOPENED, and the
    // reviewer's comment survives the edit.
    await t.call('createFeed', draft(r.sessionId, { feedId: a.body.feedId, heading: 'With quotes' }));
    expect(await storyOf(r.sessionId, a.body.feedId)).toMatchObject({
      news_state: 'REOPENED',
      heading: 'With quotes',
      reviewer_comment: '<p>Add quotes</p>',
    });
    // A save carries the whole form, so this submit also sets the heading back to the default
    // 'Main head'; just the state is checked after it.
    await t.call('createFeed', draft(r.sessionId, { feedId: a.body.feedId, state: 'SUBMITTED' }));
    expect((await storyOf(r.sessionId, a.body.feedId)).news_state).toBe('SUBMITTED');
  });

  test("another reporter's story or a deleted one is refused and left alone", async () => {
    const owner = await t.reporter();
    const intruder = await t.reporter();
    const a = await t.call('createFeed', draft(owner.sessionId, { tempFeedId: 'mine' }));
    const res = await t.call('createFeed', draft(intruder.sessionId, { feedId: a.body.feedId, heading: 'Taken over' }));
    // A foreign story gives the same 404 as a deleted one, so the answer does not tell whether the
    // id belongs to someone else.
    expect(res.body.errorCode).toBe('404');
    expect((await storyOf(owner.sessionId, a.body.feedId)).heading).toBe('Main head');
    expect(await storyOf(intruder.sessionId, a.body.feedId)).toBeUndefined();

    await t.call('deleteFeed', { feedId: a.body.feedId, sessionId: owner.sessionId });
    // An unusable feedId is an error here because no tempFeedId is sent with it; the story is not
    // silently saved as a new one.
    expect((await t.call('createFeed', draft(owner.sessionId, { feedId: a.body.feedId }))).body.errorCode).toBe('404');
  });

  test('a story up to the body limit is saved whole; a larger body is refused clearly', async () => {
    const r = await t.reporter();
    // 37 characters repeated 25,000 times make 925,000. Accents, percent signs, ampersands and
    // tags grow when encoded, which takes the body past 1.5 MB while it stays within the 2 MB
    // limit.
    const text = '<p>Zürich: 100% sûr & <b>vrai</b></p>'.repeat(25_000);
    const body = appBody(draft(r.sessionId, { tempFeedId: 'long', story: encoded(text) }));
    expect(body.length).toBeGreaterThan(1.5 * 1024 * 1024);
    const saved = await t.call('createFeed', body);
    expect(saved.body.status).toBe('SUCCESS');
    expect((await storyOf(r.sessionId, saved.body.feedId)).story).toBe(text);

    // The padding alone is 2 MB, so the body is over the limit whatever the length of the other
    // fields.
    const over = await t.call(
      'createFeed',
      appBody(draft(r.sessionId, { tempFeedId: 'over' })) + '&pad=' + 'x'.repeat(2 * 1024 * 1024),
    );
    expect([over.status, over.body]).toEqual([413, { errorCode: '413', errorMessage: expect.stringMatching(/2 MB/) }]);
  });

  test('tens of thousands of mediaIds are refused with "400", not a server error', async () => {
    const r = await t.reporter();
    // more than SQLite takes as variables of one statement
    const ids = Array.from({ length: 40_000 }, (_, i) => `img_${i.toString(16).padStart(32, '0')}`).join(',');
    // Each id has 36 characters, so the list comes to roughly 1.5 MB and passes the body limit.
    // The refusal therefore has to come from the check on the number of ids.
    const res = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'many', mediaIds: ids }));
    expect([res.status, res.body]).toEqual([400, { errorCode: '400', errorMessage: expect.stringMatching(/100/) }]);
    expect((await t.call('feeds', { sessionId: r.sessionId })).body.news).toEqual([]);
  });

  test('a submit without a main head is refused', async () => {
    const r = await t.reporter();
    const res = await t.call(
      'createFeed',
      draft(r.sessionId, { heading: '  ', state: 'SUBMITTED', tempFeedId: 'nohead' }),
    );
    expect(res.body).toEqual({ errorCode: '400', errorMessage: expect.any(String) });
  });
});

describe('feeds', () => {
  test("state pages come newest first; search finds heads and text; only one's own", async () => {
    const r = await t.reporter();
    const other = await t.reporter();
    // Saved one after another so that the newest-first order is known.
    for (let i = 0; i < 12; i++)
      await t.call('createFeed', draft(r.sessionId, { tempFeedId: `p${i}`, heading: `Draft ${i}` }));
    await t.call(
      'createFeed',
      draft(r.sessionId, {
        tempFeedId: 'sub',
        heading: 'Filed',
        state: 'SUBMITTED',
        story: encoded('<p>The harbour mayor</p>'),
      }),
    );
    await t.call('createFeed', draft(other.sessionId, { tempFeedId: 'x', heading: 'Harbour news of someone else' }));

    // startIndex counts stories, not pages. With 12 drafts and a count of 10, index 0 gives Draft
    // 11 to Draft 2, 10 gives the last two and 20 gives none. 'Filed' is missing from all three
    // because it is not PENDING.
    const page = (startIndex: number) =>
      t.call('feeds', { state: 'PENDING', sessionId: r.sessionId, startIndex, count: 10 });
    expect((await page(0)).body.news.map((s: any) => s.heading)).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `Draft ${i}`),
    );
    expect((await page(10)).body.news.map((s: any) => s.heading)).toEqual(['Draft 1', 'Draft 0']);
    expect((await page(20)).body.news).toEqual([]);

    const search = (text: string) => t.call('feeds', { sessionId: r.sessionId, count: 30, search: text });
    // The word appears only in the story text and in lower case, so this covers both the search of
    // the text and the ignoring of case. The other reporter's heading also has it and must not
    // show up.
    expect((await search('HARBOUR')).body.news.map((s: any) => s.heading)).toEqual(['Filed']);
    // whole words, and words of three letters or more as beginnings too
    expect((await search('draft 1')).body.news.map((s: any) => s.heading)).toEqual(['Draft 1']);
    // 'dra' is long enough to match as the beginning of a word, so it finds all 12 drafts, whereas
    // the '1' above did not also find Draft 10 and Draft 11.
    expect((await search('dra')).body.news).toHaveLength(12);
    expect((await search('100%_')).body.news).toEqual([]);
    // An empty search does not filter: 12 drafts and the submitted story make 13.
    expect((await search('')).body.news).toHaveLength(13);

    const home = await t.call('feeds', { sessionId: r.sessionId });
    // Without a count the answer holds 10 stories, and without a state it mixes drafts with filed
    // ones, the newest leading.
    expect(home.body.news).toHaveLength(10);
    expect(home.body.news[0].heading).toBe('Filed');
  });
});

describe('feeds search', () => {
  test('ranks head matches first and follows every save', async () => {
    const r = await t.reporter();
    const save = (tempFeedId: string, fields: Record<string, string | Encoded>) =>
      t.call('createFeed', draft(r.sessionId, { tempFeedId, ...fields }));
    await save('text', { heading: 'Council meeting', story: encoded('<p>Talk of the flood barrier</p>') });
    await save('head', { heading: 'Flood barrier opens' });
    await save('desc', { heading: 'Market day', description: 'The flood barrier was shut' });
    const search = async (text: string) =>
      (await t.call('feeds', { sessionId: r.sessionId, search: text })).body.news.map((s: any) => s.heading);

    // The order differs from newest first, which would put 'Market day' on top: a match in the
    // heading ranks above one in the description, and that above one in the story text.
    expect(await search('flood barrier')).toEqual(['Flood barrier opens', 'Market day', 'Council meeting']);
    // a save re-indexes the story: the old words go, the new ones are found at once
    await save('text', { heading: 'Council meeting', story: encoded('<p>Talk of the new bridge</p>') });
    expect(await search('flood')).toEqual(['Flood barrier opens', 'Market day']);
    expect(await search('bridge')).toEqual(['Council meeting']);
    // a deleted draft is found no more, not even by the topic its deletion leaves in place
    const head = await t.call('feeds', { sessionId: r.sessionId, search: 'opens' });
    const db = await t.db();
    // The topic is written straight to the table, past createFeed. The search just below must find
    // it, so the index has to follow changes in the table itself; that match also gives meaning to
    // the empty result after the deletion.
    await db
      .updateTable('stories')
      .set({ topic: 'lighthouse' })
      .where('id', '=', Number(head.body.news[0].newsId))
      .execute();
    expect(await search('lighthouse')).toEqual(['Flood barrier opens']);
    await t.call('deleteFeed', { sessionId: r.sessionId, feedId: head.body.news[0].newsId });
    expect(await search('flood')).toEqual(['Market day']);
    expect(await search('lighthouse')).toEqual([]);
  });

  // These texts contain characters that are operators or wildcards to a search engine or to LIKE.
  // They must not cause a syntax error, so the test asks for a 200 and a list, not for particular
  // matches.
  test.each([
    ['quotes and operators', '"flood" OR * NEAR( -barrier ^ : {heading}'],
    // as long as the feeds body's limit lets through
    ['a huge search', 'flood '.repeat(3500)],
    ['long words', 'f'.repeat(5000)],
    ['only punctuation', '%_*"()'],
  ])('answers %s as plain words', async (_name, text) => {
    const r = await t.reporter();
    await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'a', heading: 'Flood barrier' }));
    const res = await t.call('feeds', { sessionId: r.sessionId, search: text });
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body.news)).toBe(true);
  });

  test.each(['heading', 'description', 'story'])(
    'a %s of 1.5 MB of distinct words saves, and its first words are found',
    async (name) => {
      const r = await t.reporter();
      // The words run w0q, w1q, w2q and on in base 36, so no two are alike and the index cannot
      // shrink them to a few entries. Together with the spaces they come to 1,002,011 characters.
      const text = Array.from({ length: 150_000 }, (_, i) => `w${i.toString(36)}q`).join(' ');
      expect(text.length).toBeGreaterThan(1_000_000);
      // [name] comes last, so in the heading case the long text replaces 'Big'; in the other two
      // the heading stays short.
      const saved = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'big', heading: 'Big', [name]: text }));
      expect(saved.body.status).toBe('SUCCESS');
      const found = await t.call('feeds', { sessionId: r.sessionId, search: 'w1q w2q' });
      expect(found.body.news.map((s: any) => s.newsId)).toEqual([saved.body.feedId]);
      // an answer this long is written a story at a time: the same JSON all the same
      expect(found.body.news[0][name]).toBe(text);
    },
  );

  test('finds words in other scripts, not across reporters', async () => {
    const r = await t.reporter();
    const other = await t.reporter();
    await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'a', heading: 'बाढ़ की खबर' }));
    await t.call('createFeed', draft(other.sessionId, { tempFeedId: 'a', heading: 'बाढ़ दूसरे की' }));
    // This script writes vowels and dots as combining marks, so the word is found only if those
    // marks are kept as part of it and do not split it.
    const res = await t.call('feeds', { sessionId: r.sessionId, search: 'बाढ़' });
    expect(res.body.news.map((s: any) => s.heading)).toEqual(['बाढ़ की खबर']);
  });

  test('a search of one 20,000-character word still finds the story its start names', async () => {
    const r = await t.reporter();
    await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'long', heading: 'q'.repeat(100) }));
    // The search word has the heading's 100 letters followed by 20,000 others. It can match only
    // if it is first cut to no more than those 100 and then taken as the beginning of a word.
    const found = await t.call('feeds', { sessionId: r.sessionId, search: 'q'.repeat(100) + 'w'.repeat(20_000) });
    expect(found.body.news.map((s: any) => s.heading)).toEqual(['q'.repeat(100)]);
  });
});

describe('what one reporter may keep', () => {
  test('stories and their text count toward a limit; deleting a draft frees its text', async () => {
    // Limits this small make the totals easy to follow and would get in the way of tests on the
    // shared server.
    const k = await startTestServer({ storyTextQuotaChars: 1000, maxStoriesPerReporter: 3 });
    try {
      const r = await k.reporter();
      const save = (tempFeedId: string, story: string, feedId = '') =>
        k.call('createFeed', { sessionId: r.sessionId, tempFeedId, feedId, heading: 'H', story });
      const first = await save('a', 'x'.repeat(600));
      expect(first.status).toBe(200);
      // 600 characters are already kept and 600 more would make 1,200, over the limit of 1,000.
      const over = await save('b', 'y'.repeat(600));
      expect([over.status, over.body.errorMessage]).toEqual([
        413,
        expect.stringMatching(/1,000 characters.*delete drafts/),
      ]);
      // a save that shrinks is let through even at the limit
      expect((await save('a', 'x'.repeat(500), first.body.feedId)).status).toBe(200);
      expect((await k.call('deleteFeed', { sessionId: r.sessionId, feedId: first.body.feedId })).status).toBe(200);
      // The same text that was refused before now fits, because the deleted story's characters no
      // longer count.
      expect((await save('b', 'y'.repeat(600))).status).toBe(200);
      // With b, c and d the reporter holds three stories, the most allowed. The deleted one takes
      // up no place, or d would already be refused.
      expect((await save('c', 'z')).status).toBe(200);
      expect((await save('d', 'z')).status).toBe(200);
      const fourth = await save('e', 'z');
      expect([fourth.status, fourth.body.errorMessage]).toEqual([413, expect.stringMatching(/as many stories.*\(3\)/)]);
      // a story already kept may still be saved
      expect((await save('d', 'zz')).status).toBe(200);
    } finally {
      await k.close();
    }
  });

  test('saves sent at once never pass the limits between them', async () => {
    const k = await startTestServer({ storyTextQuotaChars: 1000, maxStoriesPerReporter: 3 });
    try {
      const r = await k.reporter();
      const save = (tempFeedId: string, story: string) =>
        k.call('createFeed', { sessionId: r.sessionId, tempFeedId, heading: 'H', story });
      const many = await Promise.all(Array.from({ length: 8 }, (_, i) => save(`n${i}`, 'x')));
      // Three of the eight may be kept. If the count were read before the other saves had landed,
      // more would pass, so counting and saving must act as one step. Sorting makes the check
      // independent of which three win.
      expect(many.map((a) => a.status).sort()).toEqual([200, 200, 200, ...Array(5).fill(413)]);
      // A new reporter is needed because the first already holds three stories; the limits apply
      // to each reporter separately.
      const o = await k.reporter();
      const long = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          k.call('createFeed', { sessionId: o.sessionId, tempFeedId: `l${i}`, heading: 'H', story: 'y'.repeat(400) }),
        ),
      );
      // Two texts of 400 make 800 and fit, while a third would make 1,200. The limit of three
      // stories is not reached, so it is the text limit that refuses the other four.
      expect(long.map((a) => a.status).sort()).toEqual([200, 200, 413, 413, 413, 413]);
    } finally {
      await k.close();
    }
  });
});

describe('deleteFeed', () => {
  test("deletes one's own draft once; filed and foreign stories stay", async () => {
    const r = await t.reporter();
    const other = await t.reporter();
    const a = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'del' }));
    const filed = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'filed', state: 'SUBMITTED' }));

    // Tried before the owner deletes the draft, so the later success also shows that this refused
    // attempt left it in place.
    expect((await t.call('deleteFeed', { feedId: a.body.feedId, sessionId: other.sessionId })).body.errorCode).toBe(
      '404',
    );
    // 400 and not 404: the story is the reporter's own and is found, but once filed it can no
    // longer be deleted.
    expect((await t.call('deleteFeed', { feedId: filed.body.feedId, sessionId: r.sessionId })).body.errorCode).toBe(
      '400',
    );
    expect((await t.call('deleteFeed', { feedId: '', sessionId: r.sessionId })).body.feedId).toBeUndefined();
    expect((await t.call('deleteFeed', { feedId: a.body.feedId, sessionId: r.sessionId })).body.feedId).toBe(
      a.body.feedId,
    );
    // Deleting twice is not treated as a success; the second call finds no such story.
    expect((await t.call('deleteFeed', { feedId: a.body.feedId, sessionId: r.sessionId })).body.errorCode).toBe('404');
    expect(await storyOf(r.sessionId, a.body.feedId)).toBeUndefined();
    expect(await storyOf(r.sessionId, filed.body.feedId)).toBeDefined();

    // the form that still holds the deleted draft saves a new one rather than losing the text
    const resaved = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'del' }));
    // The tempFeedId of a deleted draft does not lead back to it: the save gets a new id.
    expect(resaved.body.feedId).toMatch(/^\d+$/);
    expect(resaved.body.feedId).not.toBe(a.body.feedId);
  });
});

describe('profile, counts and notifications', () => {
  test('updateUser changes the fields it is sent and keeps the others', async () => {
    const r = await t.reporter();
    // No password is sent, so a plain session may make this change.
    const res = await t.call('updateUser', {
      sessionId: r.sessionId,
      name: 'Renamed',
      phone: '5559998888',
      description: 'About & more',
      qualification: '',
      dob: '',
      fbLink: 'https://fb.test/x',
      linkedinLink: '',
      pastExp: '',
      duty_status: 'off',
    });
    expect(res.body).toMatchObject({
      sessionId: r.sessionId,
      userId: r.userId,
      name: 'Renamed',
      description: 'About & more',
      duty_status: 'off',
      fbLink: 'https://fb.test/x',
    });
    // description and duty_status are left out here and must keep the values set above; a field
    // that is not sent is not the same as one sent blank.
    const moved = await t.call('updateUser', {
      email: r.email,
      phone: '5559998888',
      name: 'Renamed',
      sessionId: r.sessionId,
      point_lat: '51.5',
      point_long: '-0.1',
      location: 'City Hall',
    });
    expect(moved.body).toMatchObject({
      location: 'City Hall',
      point_lat: '51.5',
      duty_status: 'off',
      description: 'About & more',
    });
  });

  test("userstats counts the reporter's own stories by stage", async () => {
    const r = await t.reporter();
    await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'c1' }));
    await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'c2' }));
    const sub = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'c3', state: 'SUBMITTED' }));
    const acc = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'c4', state: 'SUBMITTED' }));
    // Acceptance moves the story from submitted to published, so of the two filed stories one is
    // counted in each.
    await t.desk('POST', `/desk/api/stories/${acc.body.feedId}`, { news_state: 'ACCEPTED' });
    void sub;
    // toEqual fixes the full set of counters. assignment_newsroom may be any number, as it is not
    // tied to what this test sets up.
    expect((await t.call('userstats', { sessionId: r.sessionId })).body).toEqual({
      stories_draft: 2,
      stories_submitted: 1,
      stories_published: 1,
      assignment_newsroom: expect.any(Number),
      assignment_pending: 0,
      assignment_inprogress: 0,
    });
  });

  test("notifications are the reporter's own, newest first, paged, and name their story", async () => {
    const r = await t.reporter();
    const other = await t.reporter();
    const a = await t.call('createFeed', draft(r.sessionId, { tempFeedId: 'n1', state: 'SUBMITTED' }));
    await t.desk('POST', `/desk/api/stories/${a.body.feedId}`, { news_state: 'ACCEPTED', publish_catName: 'City' });
    // The verdict has already made a notification of its own, so these three are newer and push it
    // to index 3 of the full list.
    for (let i = 0; i < 3; i++)
      await t.desk('POST', '/desk/api/notifications', { email: r.email, heading: `Note ${i}`, description: 'Hello' });
    const page = await t.call('getUserNotification', { sessionId: r.sessionId, startIndex: 0, count: 2 });
    expect(page.body.notifications.map((n: any) => n.heading)).toEqual(['Note 2', 'Note 1']);
    const all = (await t.call('getUserNotification', { sessionId: r.sessionId, startIndex: 0, count: 100 })).body
      .notifications;
    // A verdict notification carries the story's id in extId and its main head as the description.
    expect(all[3]).toMatchObject({
      heading: 'Story accepted',
      extId: a.body.feedId,
      date_created: expect.any(String),
      description: 'Main head',
    });
    expect(
      (await t.call('getUserNotification', { sessionId: other.sessionId, startIndex: 0, count: 100 })).body
        .notifications,
    ).toEqual([]);
    // extId works directly as the id in a feeds request, which is how a notification leads to its
    // story. The category set by the desk comes back with it.
    expect(await storyOf(r.sessionId, all[3].extId)).toMatchObject({ news_state: 'ACCEPTED', publish_catName: 'City' });
  });
});
