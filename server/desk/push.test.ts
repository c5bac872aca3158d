import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Ctx } from '../context';
import { openStore } from '../db';
import { encoded, startTestServer, type TestServer } from '../testkit';
import { createEditor } from './editors';
import { createPusher, RETRY_DELAYS_MS } from './push';
import { addNotification } from './queue';
import { consoleBrowser, flashOf } from './testBrowser';

/** A stand-in for the push service on loopback: records each request, answers as told. */
async function fakePushService() {
  const received: { auth: string; body: any }[] = [];
  let answer: { status: number; body: unknown } = { status: 200, body: { id: 'push-1' } };
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      received.push({ auth: String(req.headers.authorization), body: JSON.parse(data) });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer: (status: number, body: unknown = {}) => (answer = { status, body }),
    close: () => new Promise((r) => server.close(r)),
  };
}

let push: Awaited<ReturnType<typeof fakePushService>>;
let t: TestServer;
const EDITOR = { name: 'Eda Desk', email: 'eda@pellomar.test', password: 'desk-secret' };

beforeAll(async () => {
  push = await fakePushService();
  t = await startTestServer({ pushApiKey: 'rest-key', pushAppId: 'app-uuid', pushApiUrl: push.url });
  const store = await openStore(t.settings.databaseUrl, t.settings.dataDir);
  await createEditor({ settings: t.settings, db: store.db } as Ctx, EDITOR);
  await store.close();
  await t.desk('POST', '/desk/api/categories', { name: 'City' });
});
afterAll(async () => {
  await t.close();
  await push.close();
});

async function editor() {
  const b = consoleBrowser(t);
  await b.signIn(EDITOR.email, EDITOR.password);
  return b;
}

async function notifyFromConsole(b: Awaited<ReturnType<typeof editor>>, userId: string, heading: string) {
  await b.get('/desk/notifications');
  return flashOf(await b.follow(await b.post('/desk/notifications', { reporter: userId, heading })));
}

describe('pushes', () => {
  test('a verdict is pushed to the reporter by external id, with the story id as "id"', async () => {
    const r = await t.reporter();
    const made = await t.call('createFeed', {
      heading: 'Pushed',
      story: encoded('<p>x</p>'),
      sessionId: r.sessionId,
      state: 'SUBMITTED',
      tempFeedId: 'p1',
    });
    const id = String(made.body.feedId);
    push.answer(200, { id: 'n-1' });
    const b = await editor();
    const page = await b.get(`/desk/stories/${id}`);
    const version = /name="version" value="([^"]+)"/.exec(page.text)![1];
    const done = await b.follow(
      await b.post(`/desk/stories/${id}/verdict`, { verdict: 'ACCEPTED', category: 'City', version }),
    );
    expect(flashOf(done)).toBe('Accepted “Pushed” under City. The reporter was notified. The push went out.');
    expect(push.received.at(-1)).toEqual({
      auth: 'Key rest-key',
      body: {
        app_id: 'app-uuid',
        target_channel: 'push',
        include_aliases: { external_id: [r.userId] },
        headings: { en: 'Story accepted' },
        contents: { en: 'Pushed' },
        data: { id },
      },
    });
  });

  test('a push that fails is shown as waiting, with a button that pushes it now', async () => {
    const r = await t.reporter();
    const b = await editor();
    push.answer(503);
    expect(await notifyFromConsole(b, r.userId, 'First try')).toBe(
      `Sent “First try” to Reporter ${r.email}. The push did not go out yet: The push service answered 503; it will be tried again. It is tried again by itself.`,
    );
    const list = await b.get('/desk/notifications');
    expect(list.text).toMatch(/waiting: The push service answered 503; it will be tried again. \(tries: 1\)/);
    const notificationId = /Push notification (\d+) again now/.exec(list.text)?.[1];
    push.answer(200, { id: 'n-2' });
    const again = await b.follow(await b.post('/desk/notifications/retry', { id: notificationId! }));
    expect(flashOf(again)).toBe(`Notification ${notificationId} was pushed.`);
  });

  test.each([
    ['a refusal', 400, {}, 'The push service refused it (400).'],
    [
      'an answer without an id',
      200,
      { id: '', errors: { invalid_aliases: { external_id: ['9'] } } },
      'The push service sent nothing: the reporter has no device registered.',
    ],
  ])('%s fails at once, is shown, and can be pushed again by hand', async (_case, status, body, words) => {
    const r = await t.reporter();
    const b = await editor();
    push.answer(status, body);
    expect(await notifyFromConsole(b, r.userId, 'Once')).toBe(
      `Sent “Once” to Reporter ${r.email}. The push failed: ${words}`,
    );
    const list = await b.get('/desk/notifications');
    // the newest notification comes first
    const notificationId = /Push notification (\d+) again now/.exec(list.text)?.[1];
    expect(notificationId).toBeTruthy();
    push.answer(200, { id: 'n-3' });
    const again = await b.follow(await b.post('/desk/notifications/retry', { id: notificationId! }));
    expect(flashOf(again)).toBe(`Notification ${notificationId} was pushed.`);
  });
});

describe('the push queue', () => {
  let clock = Date.now();
  let store: Awaited<ReturnType<typeof openStore>>;
  let pusher: ReturnType<typeof createPusher>;
  let userId: number;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-push-'));
    store = await openStore('', dir);
    const settings = {
      ...t.settings,
      pushApiKey: 'rest-key',
      pushAppId: 'app-uuid',
      pushApiUrl: push.url,
      now: () => clock,
    };
    const ctx = { settings, db: store.db } as Ctx;
    ({ id: userId } = await store.db
      .insertInto('users')
      .values({ email: 'queue@pellomar.test', name: 'Q' })
      .returning('id')
      .executeTakeFirstOrThrow());
    await addNotification(store.db, clock, userId, 'Made before pushes', '', '');
    pusher = createPusher(ctx);
    await pusher.init();
  });
  afterAll(async () => {
    pusher.close();
    await store.close();
  });
  const sent = () => push.received.map((p) => p.body.headings.en);

  test('every notification made since the start is pushed, whoever made it; earlier ones are not', async () => {
    const before = sent().length;
    push.answer(200, { id: 'q-1' });
    await addNotification(store.db, clock, userId, 'From a script', '', '');
    await pusher.run();
    expect(sent().slice(before)).toEqual(['From a script']);
  });

  test('a failed push waits its turn, then goes again; after the last try it has failed', async () => {
    const before = sent().length;
    push.answer(503);
    const id = await addNotification(store.db, clock, userId, 'Flaky', '', '');
    await pusher.run();
    await pusher.run();
    expect(sent().slice(before)).toEqual(['Flaky']);
    for (const wait of RETRY_DELAYS_MS) {
      clock += wait;
      await pusher.run();
    }
    expect(sent().slice(before)).toEqual(Array(RETRY_DELAYS_MS.length + 1).fill('Flaky'));
    const job = await store.db
      .selectFrom('push_jobs')
      .selectAll()
      .where('notification_id', '=', id)
      .executeTakeFirstOrThrow();
    expect([job.status, job.attempts]).toEqual(['failed', RETRY_DELAYS_MS.length + 1]);
    clock += 24 * 60 * 60 * 1000;
    await pusher.run();
    expect(sent().slice(before)).toHaveLength(RETRY_DELAYS_MS.length + 1);
  });
});
