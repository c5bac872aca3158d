import net from 'node:net';
import { multipartBody, startTestServer, type TestServer } from './testkit';
import { turnTaking } from './connections';

/** A raw connection: what the server sent, and a promise that settles when it is closed. */
function connect(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  socket.setNoDelay(true);
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.on('error', () => undefined);
  return { socket, closed, connected, received: () => received };
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done()` holds, looking every few ms. */
const until = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    const poll = () => (done() ? resolve() : setTimeout(poll, 10));
    poll();
  });

const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
const keepAlive = 'GET /pages/terms HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

// a cut upload is noted as the client's doing
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('connection caps', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ maxConnections: 3, maxConnectionsPerClient: 2 });
  });
  afterAll(() => t.close());

  /** A connection the server has taken in and answered once, still open. */
  const served = async (from: string) => {
    const c = connect(t.port, from);
    await c.connected;
    c.socket.write(keepAlive);
    await until(() => c.received().includes('</html>'));
    return c;
  };

  test('past a cap a new connection gets a quick "503"; the connections open are still served', async () => {
    const open = [await served('127.0.0.1'), await served('127.0.0.1'), await served('127.0.0.2')];
    for (const [from, why] of [
      ['127.0.0.1', 'two from this address'],
      ['127.0.0.3', 'three in all'],
    ]) {
      const refused = connect(t.port, from);
      const raw = await refused.closed;
      expect([why, statusOf(raw), raw]).toEqual([why, 503, expect.stringContaining('busy')]);
    }
    for (const c of open) {
      const before = c.received().length;
      c.socket.write(keepAlive);
      await until(() => c.received().length > before && c.received().endsWith('</html>'));
      expect(statusOf(c.received().slice(before))).toBe(200);
    }
    open[0].socket.destroy();
    // its place is free again once the server has seen it close
    for (;;) {
      const again = connect(t.port, '127.0.0.3');
      await again.connected;
      again.socket.write(keepAlive);
      await until(() => again.received().includes('</html>') || again.socket.destroyed);
      again.socket.destroy();
      if (statusOf(again.received()) === 200) break;
      await tick(20);
    }
    for (const c of open) c.socket.destroy();
  });
});

describe('deadlines', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      headersTimeoutMs: 300,
      requestTimeoutMs: 400,
      idleTimeoutMs: 10_000,
      uploadMinBytesPerSecond: 1000,
      uploadRateWindowMs: 300,
    });
  });
  afterAll(() => t.close());

  /** Sends `head`, then a byte every 100 ms until the server closes; how long that took and what came back. */
  const trickle = async (head: string) => {
    const c = connect(t.port);
    await c.connected;
    const started = Date.now();
    c.socket.write(head);
    const timer = setInterval(() => c.socket.write('x'), 100);
    const raw = await c.closed;
    clearInterval(timer);
    return { ms: Date.now() - started, status: statusOf(raw) };
  };

  test('headers that never finish are cut at their deadline', async () => {
    const r = await trickle('POST /dev/q-api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    expect(r.status).toBe(408);
    expect(r.ms).toBeLessThan(3000);
  });

  test('an API body trickled in with the app token is cut at the request deadline', async () => {
    const r = await trickle(
      `POST /dev/q-api/feeds HTTP/1.1\r\nHost: 127.0.0.1\r\ns-id: ${t.settings.apiToken}\r\nContent-Length: 5000\r\n\r\nsessionId=`,
    );
    expect(r.status).toBe(408);
    expect(r.ms).toBeLessThan(3000);
  });

  test('an upload below the minimum rate is cut; one above it, slow as it is, finishes', async () => {
    const s = await t.reporter();
    const { payload, contentType } = multipartBody([
      { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: Buffer.alloc(2400, 7) },
    ]);
    const head =
      `POST /content/servlet/RDESController?command=rdm.FileUpload&sessionId=${s.sessionId}&uploadType=7 HTTP/1.1\r\n` +
      `Host: 127.0.0.1\r\ns-id: ${t.settings.apiToken}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`;
    const slow = await trickle(head + payload.subarray(0, 200).toString('latin1'));
    expect(slow.status).toBe(408);

    // about 2 KB a second, for longer than the request deadline of other routes
    const c = connect(t.port);
    await c.connected;
    c.socket.write(head);
    for (let at = 0; at < payload.length; at += 200) {
      await tick(100);
      c.socket.write(payload.subarray(at, at + 200));
    }
    await until(() => c.received().includes('img_') || c.socket.destroyed);
    expect(statusOf(c.received())).toBe(200);
    c.socket.destroy();
  });
});

describe('bodies', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ bodyMemoryBytes: 3 * 1024 * 1024 });
  });
  afterAll(() => t.close());

  const head = (name: string, length: number) =>
    `POST /dev/q-api/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\ns-id: ${t.settings.apiToken}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  /** Sends the head and `sent` bytes of the body, and waits for an answer with the rest unsent. */
  const answerWithout = async (name: string, length: number, sent = 0, from = '127.0.0.1') => {
    const c = connect(t.port, from);
    await c.connected;
    c.socket.write(head(name, length) + 'x'.repeat(sent));
    await until(() => /\r\n\r\n[\s\S]*\}$/.test(c.received()) || c.socket.destroyed);
    return { c, status: statusOf(c.received()), text: c.received() };
  };

  test('a route that reads no body answers without reading it', async () => {
    const { c, status, text } = await answerWithout('category', 2 * 1024 * 1024, 1024);
    expect([status, text]).toEqual([200, expect.stringContaining('"categories"')]);
    c.socket.destroy();
  });

  test.each([
    ['login', 40 * 1024, /32 KB/],
    ['updateUser', 300 * 1024, /256 KB/],
    ['createFeed', 3 * 1024 * 1024, /2 MB/],
  ])(
    "%s: a body over the route's limit is refused by its length before a byte is read",
    async (name, length, limit) => {
      const { c, status, text } = await answerWithout(name, length);
      expect([status, text]).toEqual([413, expect.stringMatching(limit)]);
      await c.closed;
    },
  );

  test('unfinished bodies hold at most the body memory, one address at most its share; the room comes back', async () => {
    const first = connect(t.port);
    await first.connected;
    first.socket.write(head('createFeed', 2 * 1024 * 1024) + 'sessionId=');
    // a second large body from the same address is past its share, a third from anywhere past the whole
    const second = await answerWithout('createFeed', 300 * 1024);
    expect([second.status, second.text]).toEqual([503, expect.stringMatching(/Retry-After: 5[\s\S]*busy/i)]);
    second.c.socket.destroy();
    const elsewhere = connect(t.port, '127.0.0.2');
    await elsewhere.connected;
    elsewhere.socket.write(head('createFeed', 900 * 1024) + 'sessionId=');
    await tick(50);
    const third = await answerWithout('createFeed', 300 * 1024, 0, '127.0.0.3');
    expect(third.status).toBe(503);
    third.c.socket.destroy();
    // a sign-in is small: it fits beside its own address's large body
    const small = await answerWithout('login', 30, 30);
    expect(small.status).toBe(401);
    small.c.socket.destroy();
    first.socket.destroy();
    elsewhere.socket.destroy();
    for (;;) {
      const again = await answerWithout('createFeed', 2 * 1024 * 1024, 2 * 1024 * 1024);
      again.c.socket.destroy();
      if (again.status !== 503) break;
      await tick(20);
    }
  });
});

test('requests start a few a turn of the event loop, in the order they came, none left behind', async () => {
  const takeTurn = turnTaking(3);
  const started: number[] = [];
  for (let i = 0; i < 8; i++) takeTurn(() => started.push(i));
  const turns = [started.length];
  for (let turn = 0; turn < 3; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
    turns.push(started.length);
  }
  expect(turns).toEqual([3, 6, 8, 8]);
  expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  // a quiet turn later, the next request starts at once
  await new Promise((resolve) => setImmediate(resolve));
  takeTurn(() => started.push(8));
  expect(started).toHaveLength(9);
});
