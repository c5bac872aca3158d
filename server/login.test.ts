import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { openStore } from './db';
import { ACCOUNT_RULE, createLoginThrottle, throttleKey } from './throttle';
import { startTestServer, testDatabase, type TestServer } from './testkit';

// every sign-in runs a real key derivation
jest.setTimeout(30_000);

const throttleRows = async (t: TestServer) => (await t.db()).selectFrom('login_throttle').selectAll().execute();

const codeOf = async (t: TestServer, email: string) => {
  await t.settled();
  const mails = (await t.desk('GET', `/desk/api/outbox?email=${encodeURIComponent(email)}`)).body.mails;
  return /password is (\d{6})/.exec(mails[mails.length - 1].text)![1];
};

describe('what a failed sign-in may cost', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test.each([
    [
      'an address one longer than the limit',
      { email: `${'a'.repeat(309)}@pellomar.test`, password: 'whatever' },
      400,
      /e-mail address is too long.*320/,
    ],
    // far past what a sign-in carries: refused by its size, unread
    ['an address of 1.9 MB', { email: 'x'.repeat(1_900_000), password: 'whatever' }, 413, /up to 32 KB here/],
    [
      'a password one longer than the limit',
      { email: 'someone@pellomar.test', password: 'p'.repeat(1025) },
      400,
      /password is too long.*1,024/,
    ],
  ])('%s is refused before anything is stored or hashed', async (_n, fields, status, message) => {
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const before = (await throttleRows(t)).length;
      // forgotPassword takes no password
      for (const name of fields.password.length > 1024 ? ['login'] : ['login', 'forgotPassword']) {
        const res = await t.call(name, fields);
        expect([res.status, res.body]).toEqual([
          status,
          { errorCode: String(status), errorMessage: expect.stringMatching(message) },
        ]);
      }
      expect(scrypt).not.toHaveBeenCalled();
      expect((await throttleRows(t)).length).toBe(before);
    } finally {
      scrypt.mockRestore();
    }
  });

  test('the longest address accepted is counted under a hash, never as itself', async () => {
    const email = `${'b'.repeat(306)}@pellomar.test`;
    expect(email).toHaveLength(320);
    expect((await t.call('login', { email, password: 'wrong-one' })).body.errorCode).toBe('401');
    const rows = await throttleRows(t);
    expect(rows.map((r) => r.key_hash)).toContain(throttleKey('account', email));
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.key_hash))).toBe(true);
    expect(JSON.stringify(rows)).not.toContain('bbbb');
  });
});

describe('the throttle store', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-throttle-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a lock outlives 10,100 failures on other addresses, and a second process sees it', async () => {
    const database = await testDatabase();
    const store = await openStore(database.url, dir);
    let clock = 1_000_000;
    const throttle = createLoginThrottle(store.db, () => clock);
    const victim = throttleKey('account', 'victim@pellomar.test');
    for (let i = 0; i < ACCOUNT_RULE.freeFailures; i++) {
      expect(await throttle.reserve(victim, ACCOUNT_RULE)).toBe(0);
      await throttle.failed(victim, ACCOUNT_RULE);
    }
    expect(await throttle.reserve(victim, ACCOUNT_RULE)).toBeGreaterThan(0);
    for (let i = 0; i < 10_100; i++) {
      const junk = throttleKey('account', `junk${i}@x.test`);
      expect(await throttle.reserve(junk, ACCOUNT_RULE)).toBe(0);
      await throttle.failed(junk, ACCOUNT_RULE);
    }
    expect(await throttle.reserve(victim, ACCOUNT_RULE)).toBeGreaterThan(0);

    // another process on the same database: the same lock
    const other = await openStore(database.url, dir, { migrate: false });
    expect(await createLoginThrottle(other.db, () => clock).reserve(victim, ACCOUNT_RULE)).toBeGreaterThan(0);
    await other.close();

    // the purge leaves the lock alone and lets go of what is over and quiet
    clock += 30 * 1000;
    expect(await throttle.purge()).toBe(0);
    clock += 2 * 60 * 60 * 1000;
    expect(await throttle.purge()).toBe(10_101);
    await store.close();
    await database.drop();
  }, 120_000);
});

describe('one client across many addresses', () => {
  test('an office behind one address: failures on some accounts lock out neither the others nor the address', async () => {
    const t = await startTestServer();
    try {
      const [colleague, typist] = await Promise.all([t.reporter(), t.reporter()]);
      // more failures than a whole office makes in an hour, over 24 addresses (one reporter's among them)
      const failed: string[] = [];
      for (const email of [typist.email, ...Array.from({ length: 23 }, (_x, a) => `gone${a}@pellomar.test`)]) {
        const answers = await Promise.all(
          Array.from({ length: 5 }, () => t.call('login', { email, password: 'guess-guess' })),
        );
        failed.push(...answers.map((x) => x.body.errorCode));
      }
      expect(failed.every((c) => c === '401')).toBe(true);
      expect(typeof (await t.call('login', colleague)).body.sessionId).toBe('string');
      expect((await t.call('login', typist)).body.errorCode).toBe('429');
    } finally {
      await t.close();
    }
  });

  test('failures from one client across addresses meet the address-wide budget; correct sign-ins never use it', async () => {
    const t = await startTestServer();
    try {
      const team = await Promise.all(Array.from({ length: 4 }, () => t.reporter()));
      const r = team[0];
      const at = await Promise.all(Array.from({ length: 20 }, (_x, i) => t.call('login', team[i % 4])));
      expect(at.every((m) => typeof m.body.sessionId === 'string')).toBe(true);
      for (let a = 0; a < 59; a++)
        await Promise.all(
          Array.from({ length: 5 }, () => t.call('login', { email: `spray${a}@pellomar.test`, password: 'not-it' })),
        );
      for (let i = 0; i < 20; i++) expect(typeof (await t.call('login', r)).body.sessionId).toBe('string');
      // 295 failed: five are still free, then the address waits
      for (let i = 0; i < 5; i++)
        expect((await t.call('login', { email: `late${i}@pellomar.test`, password: 'not-it' })).body.errorCode).toBe(
          '401',
        );
      expect((await t.call('login', { email: 'late9@pellomar.test', password: 'not-it' })).body.errorCode).toBe('429');
      expect((await t.call('login', r)).body.errorCode).toBe('429');
    } finally {
      await t.close();
    }
  });

  test.each([
    ['behind a trusted proxy, X-Forwarded-For names the client', 'true', 200],
    ['without TRUST_PROXY, X-Forwarded-For is ignored', '', 429],
  ])('%s', async (_n, trust, elsewhere) => {
    const t = await startTestServer({}, { TRUST_PROXY: trust });
    try {
      const from = (ip: string) => ({ 'x-forwarded-for': ip });
      const ask = (ip: string) => t.call('forgotPassword', { email: 'xff@pellomar.test' }, from(ip));
      for (let i = 0; i < 20; i++) expect((await ask('198.51.100.7')).status).toBe(200);
      expect((await ask('198.51.100.7')).status).toBe(429);
      expect((await ask('203.0.113.9')).status).toBe(elsewhere);
    } finally {
      await t.close();
    }
  });
});

describe('the way out of a lock', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const lock = async (email: string) => {
    for (let i = 0; i < 5; i++) await t.call('login', { email, password: 'wrong-pass' });
    t.advance(100);
  };

  test('the desk lifts a lock at once', async () => {
    const r = await t.reporter();
    await lock(r.email);
    expect((await t.call('login', { email: r.email, password: r.password })).body.errorCode).toBe('429');
    const lifted = await t.desk('POST', `/desk/api/reporters/${r.userId}/unlock`, {});
    expect(lifted).toMatchObject({ status: 200, body: { userId: r.userId, email: r.email } });
    expect((await t.call('login', { email: r.email, password: r.password })).body.sessionId).toEqual(
      expect.any(String),
    );
    expect((await t.desk('POST', '/desk/api/reporters/999999/unlock', {})).status).toBe(404);
  });

  test('a mailed code signs in while the password is locked, then a new password ends the lock', async () => {
    const r = await t.reporter();
    await lock(r.email);
    await t.call('forgotPassword', { email: r.email });
    const code = await codeOf(t, r.email);
    const byCode = await t.call('login', { email: r.email, password: code });
    expect(byCode.body).toMatchObject({ sessionId: expect.any(String), force_password_change: 'true' });
    expect(
      (await t.call('updateUser', { sessionId: byCode.body.sessionId, password: 'fresh-password' })).body
        .force_password_change,
    ).toBe('false');
    expect((await t.call('login', { email: r.email, password: 'fresh-password' })).body.sessionId).toEqual(
      expect.any(String),
    );
  });

  test('codes tried against a locked password have their own limit', async () => {
    const r = await t.reporter();
    await lock(r.email);
    await t.call('forgotPassword', { email: r.email });
    const code = await codeOf(t, r.email);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await t.call('login', { email: r.email, password: wrong })).body.errorCode).toBe('429');
    // the code's budget is spent too: even the right code waits now
    expect((await t.call('login', { email: r.email, password: code })).body.errorCode).toBe('429');
    t.advance(2 * 1000);
    expect((await t.call('login', { email: r.email, password: code })).body.force_password_change).toBe('true');
  });
});

describe('recovery while someone else tries', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({}, { TRUST_PROXY: 'true' });
  });
  afterAll(() => t.close());
  const from = (ip: string) => ({ 'x-forwarded-for': ip });
  const owner = from('192.0.2.10');
  const attacker = from('203.0.113.66');

  test('a code stays valid when another is asked for, and the last few are kept side by side', async () => {
    const r = await t.reporter();
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      await t.call('forgotPassword', { email: r.email }, attacker);
      codes.push(await codeOf(t, r.email));
      t.advance(61 * 1000);
    }
    // the fourth request made no code: the three mailed stay as they were
    expect(codes[3]).toBe(codes[2]);
    const first = await t.call('login', { email: r.email, password: codes[0] }, owner);
    expect(first.body.force_password_change).toBe('true');
    expect((await t.call('login', { email: r.email, password: codes[1] }, owner)).body.sessionId).toEqual(
      expect.any(String),
    );
  });

  test('the owner recovers while an attacker locks the password and guesses codes', async () => {
    const r = await t.reporter();
    for (let i = 0; i < 5; i++) await t.call('login', { email: r.email, password: 'wrong-pass' }, attacker);
    await t.call('forgotPassword', { email: r.email }, attacker);
    const code = await codeOf(t, r.email);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 12; i++) await t.call('login', { email: r.email, password: wrong }, attacker);
    expect((await t.call('login', { email: r.email, password: code }, attacker)).body.errorCode).toBe('429');
    // the owner's right password meets the lock, again and again, and costs them nothing
    for (let i = 0; i < 8; i++)
      expect((await t.call('login', { email: r.email, password: r.password }, owner)).body.errorCode).toBe('429');
    const byCode = await t.call('login', { email: r.email, password: code }, owner);
    expect(byCode.body).toMatchObject({ sessionId: expect.any(String), force_password_change: 'true' });
    expect(
      (await t.call('updateUser', { sessionId: byCode.body.sessionId, password: 'mine-again' }, owner)).status,
    ).toBe(200);
    expect((await t.call('login', { email: r.email, password: 'mine-again' }, owner)).body.sessionId).toEqual(
      expect.any(String),
    );
  });
});

describe('work done for known and unknown addresses', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  /** The key derivations and keyed hashes one call makes: the part of its time that could tell. */
  const work = async (name: string, fields: Record<string, string>) => {
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const hmac = jest.spyOn(crypto, 'createHmac');
    try {
      const res = await t.call(name, fields);
      return { status: res.status, scrypt: scrypt.mock.calls.length, hmac: hmac.mock.calls.length };
    } finally {
      scrypt.mockRestore();
      hmac.mockRestore();
    }
  };

  test('forgotPassword answers before any work, the same for known and unknown addresses', async () => {
    const held: (() => Promise<void>)[] = [];
    const h = await startTestServer({ afterAnswer: (w) => held.push(w) });
    try {
      const r = await h.reporter();
      const hmac = jest.spyOn(crypto, 'createHmac');
      const known = await h.call('forgotPassword', { email: r.email });
      const unknown = await h.call('forgotPassword', { email: 'nobody-here@pellomar.test' });
      expect(hmac).not.toHaveBeenCalled();
      hmac.mockRestore();
      expect([known.status, unknown.status, held.length]).toEqual([200, 200, 2]);
      expect(unknown.body.message).toBe(known.body.message);
      expect((await h.desk('GET', '/desk/api/outbox')).body.mails).toEqual([]);
      for (const work of held.splice(0)) await work();
      const mails = (await h.desk('GET', '/desk/api/outbox')).body.mails;
      expect(mails.map((m: { to: string }) => m.to)).toEqual([r.email]);
    } finally {
      await h.close();
    }
  });

  test('a wrong password costs the same for an unknown address, a known one and one with a pending code', async () => {
    const plain = await t.reporter();
    const pending = await t.reporter();
    await t.call('forgotPassword', { email: pending.email });
    // the code is made after the answer: not while the runs below are counted
    await t.settled();
    const runs = [
      await work('login', { email: plain.email, password: 'wrong-pass' }),
      await work('login', { email: pending.email, password: 'wrong-pass' }),
      await work('login', { email: 'nobody-there@pellomar.test', password: 'wrong-pass' }),
    ];
    expect(runs[0]).toMatchObject({ status: 401, scrypt: 1 });
    expect(runs[1]).toEqual(runs[0]);
    expect(runs[2]).toEqual(runs[0]);
  });
});
