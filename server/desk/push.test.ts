import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Ctx } from '../context';
import { openStore } from '../db';
import { encoded, startTestServer, type TestServer } from '../testkit';
import { createEditor } from './editors';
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

  test('a push that fails is shown, waits its turn, and goes out when tried again', async () => {
    const r = await t.reporter();
    const b = await editor();
    push.answer(503);
    const before = push.received.length;
    expect(await notifyFromConsole(b, r.userId, 'First try')).toBe(
      `Sent “First try” to Reporter ${r.email}. The push did not go out yet: The push service answered 503; it will be tried again. It is tried again by itself.`,
    );
    const list = await b.get('/desk/notifications');
    expect(list.text).toMatch(/waiting: The push service answered 503; it will be tried again. \(tries: 1\)/);
    // the next run before its turn leaves it alone; after the wait it is sent again
    push.answer(200, { id: 'n-2' });
    await notifyFromConsole(b, r.userId, 'Second');
    expect(push.received.slice(before).map((p) => p.body.headings.en)).toEqual(['First try', 'Second']);
    t.advance(31_000);
    await notifyFromConsole(b, r.userId, 'Third');
    expect(push.received.slice(before).map((p) => p.body.headings.en)).toEqual([
      'First try',
      'Second',
      'First try',
      'Third',
    ]);
    expect((await b.get('/desk/notifications')).text).not.toContain('waiting');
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

  test('notifications the desk API makes are pushed too', async () => {
    const r = await t.reporter();
    push.answer(200, { id: 'n-4' });
    await t.desk('POST', '/desk/api/notifications', { email: r.email, heading: 'From a script', description: '' });
    const b = await editor();
    await notifyFromConsole(b, r.userId, 'From the console');
    expect(push.received.slice(-2).map((p) => p.body.headings.en)).toEqual(['From a script', 'From the console']);
  });
});
