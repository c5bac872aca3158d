import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveServerSettings } from './settings';
import { multipartBody, startTestServer, testDialect, type TestServer } from './testkit';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  test("the folder and every file in it are for the server's user only, an old database file too", async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-modes-'));
    const dataDir = path.join(parent, 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // a database left readable by an older version
    if (testDialect === 'sqlite') {
      fs.writeFileSync(path.join(dataDir, 'newsroom.db'), '', { mode: 0o644 });
      fs.chmodSync(path.join(dataDir, 'newsroom.db'), 0o644);
    }
    const t = await startTestServer({}, { DATA_DIR: dataDir });
    try {
      const r = await t.reporter();
      await t.call('forgotPassword', { email: r.email });
      await t.settled();
      const { payload, contentType } = multipartBody([
        { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: 'jpeg' },
      ]);
      await t.http(
        'POST',
        `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${r.sessionId}&uploadType=7`,
        { 's-id': t.settings.apiToken, 'content-type': contentType },
        payload,
      );
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir).flatMap((n) => {
          const p = path.join(dir, n);
          return fs.statSync(p).isDirectory() ? [p, ...walk(p)] : [p];
        });
      const all = walk(dataDir);
      const names = all.map((p) => path.relative(dataDir, p));
      expect(names).toEqual(
        expect.arrayContaining([
          ...(testDialect === 'sqlite' ? ['newsroom.db', 'newsroom.db-wal', 'newsroom.db-shm'] : []),
          'api-token',
          'desk-token',
          'media',
          'outbox',
        ]),
      );
      expect(names.some((n) => n.startsWith('media/img_'))).toBe(true);
      expect(names.some((n) => n.startsWith('outbox/'))).toBe(true);
      expect(modeOf(dataDir)).toBe(0o700);
      for (const p of all)
        expect([path.relative(dataDir, p), modeOf(p)]).toEqual([
          path.relative(dataDir, p),
          fs.statSync(p).isDirectory() ? 0o700 : 0o600,
        ]);
    } finally {
      await t.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('production defaults', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-prod-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('NODE_ENV=production needs PUBLIC_URL and never seeds the demo reporter', () => {
    const env = { DATA_DIR: dir, NODE_ENV: 'production' };
    expect(() => resolveServerSettings(env)).toThrow(/PUBLIC_URL/);
    expect(() => resolveServerSettings({ ...env, PUBLIC_URL: 'not a url' })).toThrow(/PUBLIC_URL/);
    expect(() => resolveServerSettings({ ...env, PUBLIC_URL: 'https://news.example.org', SEED: 'true' })).toThrow(
      /SEED/,
    );
    expect(resolveServerSettings({ ...env, PUBLIC_URL: 'https://news.example.org/' })).toMatchObject({
      publicUrl: 'https://news.example.org',
      seed: false,
    });
    // only a launcher that asks for it gets the demo newsroom
    expect(resolveServerSettings({ DATA_DIR: dir }).seed).toBe(false);
    expect(resolveServerSettings({ DATA_DIR: dir, SEED: 'true' }).seed).toBe(true);
  });

  test('a server built with seeding on but in production mode makes no demo reporter', async () => {
    const t = await startTestServer({ seed: true, production: true, publicUrl: 'https://news.example.org' });
    try {
      const login = await t.call('login', { email: t.settings.demoEmail, password: t.settings.demoPassword });
      expect(login.body.errorCode).toBe('401');
    } finally {
      await t.close();
    }
  });

  test.each([
    [
      'PUBLIC_URL set: a forged Host changes nothing',
      { PUBLIC_URL: 'https://news.example.org' },
      'https://news.example.org/media/',
    ],
    ['development without PUBLIC_URL: the Host serves', {}, 'http://evil.example:8080/media/'],
  ])('%s', async (_n, env, base) => {
    const t: TestServer = await startTestServer({}, env);
    try {
      const r = await t.reporter();
      const { payload, contentType } = multipartBody([
        { name: 'photo', filename: 'me.jpg', type: 'image/jpeg', content: 'jpeg' },
      ]);
      const id = (
        await t.http(
          'POST',
          `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${r.sessionId}&uploadType=1&userId=${r.userId}`,
          { 's-id': t.settings.apiToken, 'content-type': contentType },
          payload,
        )
      ).text;
      const res = await t.call('updateUser', { sessionId: r.sessionId, mediaId: id }, { host: 'evil.example:8080' });
      expect(res.body.profileMediaUrl).toBe(`${base}${id}`);
    } finally {
      await t.close();
    }
  });
});

describe('the same limits on every route that takes an address or a password', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    await t.desk('POST', '/desk/api/config', { entries: { app_enableRegister: 'true' } });
  });
  afterAll(() => t.close());

  let n = 0;
  const routes: [string, (email: string, password: string) => Promise<{ status: number; body: any }>][] = [
    ['registration', (email, password) => t.call('register', { name: 'New', email, phone: '1', password })],
    [
      'the desk',
      (email, password) => t.desk('POST', '/desk/api/reporters', { name: 'New', email, phone: '1', password }),
    ],
    [
      'a password reset',
      async (_email, password) => {
        const r = await t.reporter();
        await t.call('forgotPassword', { email: r.email });
        await t.settled();
        const mails = (await t.desk('GET', `/desk/api/outbox?email=${encodeURIComponent(r.email)}`)).body.mails;
        const code = /password is (\d{6})/.exec(mails[mails.length - 1].text)![1];
        const byCode = await t.call('login', { email: r.email, password: code });
        return t.call('updateUser', { sessionId: byCode.body.sessionId, password });
      },
    ],
  ];

  test.each(routes)('%s: refusals say why, and what it accepts signs in', async (_n, make) => {
    const fresh = () => `limit${++n}@pellomar.test`;
    for (const [password, why] of [
      ['five5', /at least 6 characters/],
      ['p'.repeat(1025), /at most 1,024 characters/],
    ] as const) {
      expect(await make(fresh(), password)).toMatchObject({
        status: 400,
        body: { errorCode: '400', errorMessage: expect.stringMatching(why) },
      });
    }
    const email = fresh();
    const longest = 'q'.repeat(1024);
    const made = await make(email, longest);
    expect(made.status).toBeLessThan(300);
    const signInAs = made.body.email ?? email;
    expect((await t.call('login', { email: signInAs, password: longest })).body.sessionId).toEqual(expect.any(String));
  });

  test.each([
    ['an address one character over the limit', `${'a'.repeat(307)}@pellomar.test`],
    // took exponential time to refuse
    ['an address of dotted letters without an @', `${'a.'.repeat(40)}!`],
  ])('%s is refused at once by registration and the desk', async (_n, email) => {
    for (const [, make] of routes.slice(0, 2)) expect((await make(email, 'long-enough')).status).toBe(400);
  });
});

describe('the desk token', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test.each([
    ['Bearer', true],
    ['bearer', true],
    ['BEARER', true],
    ['Basic', false],
    ['Bearer-ish', false],
  ])('the scheme "%s"', async (scheme, ok) => {
    const res = await t.http('GET', '/desk/api/config', { authorization: `${scheme} ${t.settings.deskToken}` });
    expect(res.status).toBe(ok ? 200 : 401);
  });
});
