import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { multipartBody, startTestServer, type TestServer } from './testkit';

/** A raw connection: what the server sent, and a promise that settles when it is closed. */
function connect(port: number) {
  const socket = net.connect({ host: '127.0.0.1', port });
  socket.setNoDelay(true);
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => undefined);
  return { socket, closed, received: () => received };
}

function uploadHead(t: TestServer, sessionId: string, contentType: string, length: number) {
  return (
    `POST /content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}&uploadType=7 HTTP/1.1\r\n` +
    `Host: 127.0.0.1\r\ns-id: ${t.settings.apiToken}\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Status line and parsed JSON body of a raw answer. */
function answer(raw: string) {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  return {
    status,
    body: body ? JSON.parse(body) : undefined,
    headers: raw.slice(0, raw.indexOf('\r\n\r\n')).toLowerCase(),
  };
}

const mediaFiles = (t: TestServer) => fs.readdirSync(path.join(t.dir, 'media'));

/** Waits until the server has tidied up after a broken-off upload: no part file left. */
const noPartFile = (t: TestServer) =>
  new Promise<void>((resolve) => {
    const poll = () => (mediaFiles(t).some((f) => f.endsWith('.part')) ? setTimeout(poll, 10) : resolve());
    poll();
  });

// a cut upload is noted as the client's doing; the notes are checked where they matter. Left in
// place to the end: a server may note a connection it cut only after the last test has finished.
let onWarn: () => void = () => undefined;
const warn = jest.spyOn(console, 'warn').mockImplementation(() => onWarn());

describe('idle time, not total time', () => {
  let t: TestServer;
  beforeAll(async () => {
    // wide enough that a sign-in's hashing on a busy machine (both databases' runs at once) is not cut
    t = await startTestServer({ idleTimeoutMs: 1000 });
  });
  afterAll(() => t.close());

  test('an upload trickled in for longer than the idle limit, never pausing that long, finishes', async () => {
    const r = await t.reporter();
    const { payload, contentType } = multipartBody([
      { name: 'videoFile', filename: 'slow.mp4', type: 'video/mp4', content: Buffer.alloc(2400, 7) },
    ]);
    const c = connect(t.port);
    c.socket.write(uploadHead(t, r.sessionId, contentType, payload.length));
    // about 3.6 s in all, a piece every 300 ms
    const step = Math.ceil(payload.length / 12);
    for (let at = 0; at < payload.length; at += step) {
      await tick(300);
      c.socket.write(payload.subarray(at, at + step));
    }
    await new Promise<void>((resolve) => {
      const poll = () => (c.received().includes('video_') ? resolve() : setTimeout(poll, 20));
      poll();
    });
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
    c.socket.destroy();
  }, 20_000);

  test('a body that stops arriving is cut after the idle limit and leaves no file', async () => {
    const r = await t.reporter();
    const before = mediaFiles(t).sort();
    const { payload, contentType } = multipartBody([
      { name: 'videoFile', filename: 'stall.mp4', type: 'video/mp4', content: Buffer.alloc(4000, 7) },
    ]);
    const c = connect(t.port);
    c.socket.write(uploadHead(t, r.sessionId, contentType, payload.length));
    c.socket.write(payload.subarray(0, 1000));
    await c.closed;
    await noPartFile(t);
    expect(mediaFiles(t).sort()).toEqual(before);
  }, 20_000);
});

describe('early refusals and broken-off bodies', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test.each([
    ['the API without the app token', '/dev/q-api/login', ''],
    ['an upload without the app token', '/content/servlet/RDESController?command=rdm.FileUpload&sessionId=x', ''],
    [
      'an upload with an unknown session',
      '/content/servlet/RDESController?command=rdm.FileUpload&sessionId=x',
      'token',
    ],
  ])('%s is answered and the connection closed without waiting for the body', async (_n, url, token) => {
    const c = connect(t.port);
    const sid = token ? `s-id: ${t.settings.apiToken}\r\n` : '';
    const type = url.startsWith('/content/') ? 'multipart/form-data; boundary=b' : 'text/plain';
    c.socket.write(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${sid}Content-Type: ${type}\r\nContent-Length: 100000\r\n\r\n--b\r\n`,
    );
    const a = answer(await c.closed);
    expect(a.status).toBe(token ? 401 : 403);
    expect(a.headers).toContain('connection: close');
    expect(a.body).toEqual({ errorCode: String(a.status), errorMessage: expect.any(String) });
  });

  test('an upload cut off by the client is logged as a client abort, not a server fault, and leaves no file', async () => {
    const r = await t.reporter();
    const before = mediaFiles(t).sort();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    warn.mockClear();
    const warned = new Promise<void>((resolve) => (onWarn = resolve));
    try {
      const { payload, contentType } = multipartBody([
        { name: 'videoFile', filename: 'cut.mp4', type: 'video/mp4', content: Buffer.alloc(50_000, 7) },
      ]);
      const c = connect(t.port);
      c.socket.write(uploadHead(t, r.sessionId, contentType, payload.length));
      c.socket.write(payload.subarray(0, 20_000));
      await new Promise<void>((resolve) => {
        const poll = () =>
          fs.readdirSync(path.join(t.dir, 'media')).some((f) => f.endsWith('.part')) ? resolve() : setTimeout(poll, 10);
        poll();
      });
      c.socket.destroy();
      await warned;
      expect(warn.mock.calls[0][0]).toMatch(/broken off by the client/);
      expect(error).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
      onWarn = () => undefined;
    }
    await noPartFile(t);
    expect(mediaFiles(t).sort()).toEqual(before);
  });

  test('a half-closed upload gets the refusal format', async () => {
    const r = await t.reporter();
    const { payload, contentType } = multipartBody([
      { name: 'videoFile', filename: 'half.mp4', type: 'video/mp4', content: Buffer.alloc(50_000, 7) },
    ]);
    const warned = new Promise<void>((resolve) => (onWarn = resolve));
    const c = connect(t.port);
    c.socket.write(uploadHead(t, r.sessionId, contentType, payload.length));
    c.socket.end(payload.subarray(0, 20_000));
    const a = answer(await c.closed);
    // the server has finished with it too
    await warned;
    onWarn = () => undefined;
    expect(a.status).toBe(400);
    expect(a.body).toEqual({
      errorCode: '400',
      errorMessage: expect.stringMatching(/incomplete|broken off|could not be read/),
    });
  });
});
