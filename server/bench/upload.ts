/**
 * One file over a bad link, one-shot against resumable: a throw-away newsroom on 127.0.0.1 behind a
 * loopback proxy that passes the uploads at 8 Mbit/s and cuts every connection every 30 s. Prints
 * for each way the time to arrival (or that it never arrived before the deadline) and the bytes the
 * proxy passed toward the server, and checks the stored file's hash.
 *
 * BENCH_UPLOAD_MB (200) sets the file's size, BENCH_UPLOAD_KBIT (8000) the link's rate,
 * BENCH_UPLOAD_DROP_S (30) the time between drops. Each way stops at its deadline, twice the time
 * the file takes at the link's rate plus a minute, so the run is bounded.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Upload } from 'tus-js-client';

const SIZE = Math.max(1, Number(process.env.BENCH_UPLOAD_MB ?? 200)) * 1024 * 1024;
const RATE = (Math.max(8, Number(process.env.BENCH_UPLOAD_KBIT ?? 8000)) * 1000) / 8; // bytes a second
const DROP_MS = Math.max(1, Number(process.env.BENCH_UPLOAD_DROP_S ?? 30)) * 1000;
const DEADLINE_MS = Math.ceil((2 * SIZE) / RATE) * 1000 + 60_000;
const CHUNK = 5 * 1024 * 1024;
const TICK_MS = 20;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A link of one rate toward the server, shared by all its connections, that drops them all now and then. */
function badLink(target: number) {
  let sent = 0;
  let budget = 0;
  const open = new Set<net.Socket>();
  const waiting: { socket: net.Socket; upstream: net.Socket; data: Buffer }[] = [];
  const pump = setInterval(() => {
    budget = Math.min(budget + (RATE * TICK_MS) / 1000, RATE);
    while (waiting.length > 0 && budget > 0) {
      const w = waiting[0];
      const n = Math.min(w.data.length, Math.floor(budget));
      if (n <= 0) break;
      if (!w.upstream.destroyed) w.upstream.write(w.data.subarray(0, n));
      sent += n;
      budget -= n;
      w.data = w.data.subarray(n);
      if (w.data.length === 0) {
        waiting.shift();
        if (!waiting.some((o) => o.socket === w.socket)) w.socket.resume();
      }
    }
  }, TICK_MS);
  const drops = setInterval(() => {
    for (const s of open) s.destroy();
    waiting.length = 0;
  }, DROP_MS);
  const server = net.createServer((socket) => {
    const upstream = net.connect(target, '127.0.0.1');
    open.add(socket);
    open.add(upstream);
    const end = () => {
      socket.destroy();
      upstream.destroy();
      open.delete(socket);
      open.delete(upstream);
    };
    socket.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    socket.on('data', (data: Buffer) => {
      waiting.push({ socket, upstream, data });
      socket.pause();
    });
    upstream.pipe(socket);
  });
  return {
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
      ),
    get sent() {
      return sent;
    },
    close() {
      clearInterval(pump);
      clearInterval(drops);
      for (const s of open) s.destroy();
      server.close();
    },
  };
}

/** The whole file in one multipart request, sent again from its first byte after each drop. */
async function oneShot(port: number, token: string, sessionId: string, file: Buffer, until: number) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="videoFile"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  let attempts = 0;
  while (Date.now() < until) {
    attempts++;
    const id = await new Promise<string | null>((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}&uploadType=7&orientation=null&mediaSource=UPLOAD`,
          headers: {
            's-id': token,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(head.length + file.length + tail.length),
          },
          agent: false,
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(res.statusCode === 200 ? text : null));
          res.on('error', () => resolve(null));
        },
      );
      req.on('error', () => resolve(null));
      const stop = setTimeout(() => req.destroy(), Math.max(0, until - Date.now()));
      req.on('close', () => clearTimeout(stop));
      req.write(head);
      req.write(file);
      req.end(tail);
    });
    if (id) return { id, attempts };
    await new Promise((r) => setTimeout(r, 1000));
  }
  return { id: null, attempts };
}

/** The file in chunks with the protocol client the app uses; each drop resumes from the server's offset. */
function resumable(port: number, token: string, sessionId: string, file: Buffer, until: number) {
  return new Promise<{ id: string | null; attempts: number }>((resolve) => {
    let attempts = 1;
    const upload = new Upload(file, {
      endpoint: `http://127.0.0.1:${port}/media/resumable/`,
      chunkSize: CHUNK,
      headers: { 's-id': token, 'Session-Id': sessionId },
      metadata: { filename: 'clip.mp4', filetype: 'video/mp4' },
      retryDelays: [0, 1000, 2000, 4000, 8000],
      onShouldRetry: () => {
        attempts++;
        return Date.now() < until;
      },
      onError: () => resolve({ id: null, attempts }),
      onSuccess: ({ lastResponse }) => resolve({ id: lastResponse.getHeader('Media-Id') ?? null, attempts }),
    });
    setTimeout(() => void upload.abort().then(() => resolve({ id: null, attempts })), until - Date.now()).unref();
    upload.start();
  });
}

async function main() {
  console.warn = () => undefined;
  const { buildServer } = await import('../app');
  const { resolveServerSettings } = await import('../settings');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-upload-'));
  const settings = {
    ...resolveServerSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'none'), SEED: 'true' }),
    host: '127.0.0.1',
    port: 0,
    maxUploadBytes: SIZE * 2,
    mediaQuotaBytes: SIZE * 8,
  };
  const app = buildServer(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const serverPort = (app.server.address() as AddressInfo).port;
  const login = await app.inject({
    method: 'POST',
    url: '/dev/q-api/login',
    headers: { 's-id': settings.apiToken, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `email=${encodeURIComponent(settings.demoEmail)}&password=${encodeURIComponent(settings.demoPassword)}`,
  });
  const sessionId = String(JSON.parse(login.body).sessionId);
  const file = randomBytes(SIZE);
  const hash = sha(file);
  console.log(
    `${mb(SIZE)} over ${(RATE * 8) / 1000} kbit/s, every connection cut every ${DROP_MS / 1000} s; each way stops after ${DEADLINE_MS / 1000} s`,
  );
  console.log(`  the file alone takes ${(SIZE / RATE).toFixed(0)} s at that rate`);

  const rows: string[][] = [];
  for (const [name, run] of [
    ['one-shot', oneShot],
    ['resumable', resumable],
  ] as const) {
    const link = badLink(serverPort);
    const port = await link.listen();
    const started = Date.now();
    const { id, attempts } = await run(port, settings.apiToken, sessionId, file, started + DEADLINE_MS);
    const took = (Date.now() - started) / 1000;
    link.close();
    const stored = id ? path.join(dir, 'media', id) : '';
    const whole = stored && fs.existsSync(stored) && sha(fs.readFileSync(stored)) === hash;
    rows.push([
      name,
      id ? (whole ? `${took.toFixed(0)} s` : 'arrived damaged') : `never (stopped at ${took.toFixed(0)} s)`,
      `${mb(link.sent)} (${(link.sent / SIZE).toFixed(2)}× the file)`,
      String(attempts),
    ]);
  }
  console.log('');
  const header = ['way', 'time to arrival', 'bytes sent toward the server', 'attempts'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [header, ...rows]) console.log(`  ${r.map((c, i) => c.padEnd(widths[i])).join('  ')}`);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
