import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO_GOOGLE_API_KEY } from '../server/settings';
import { e2eApiToken, e2eDeskToken, e2eServedWebDir } from './env';
import { freePort } from '../scripts/freePort';

/** A request as it went through the proxy toward the server. */
export type SeenRequest = { method: string; path: string; offset?: number };

export type CuttingProxy = {
  origin: string;
  /** Bytes passed toward the server, request heads included. */
  passed: () => number;
  cuts: () => number;
  requests: SeenRequest[];
  close: () => Promise<void>;
};

/** Reads the requests out of one connection's bytes toward the server: heads, then bodies by their length. */
function requestReader(seen: SeenRequest[]) {
  let head = Buffer.alloc(0);
  let bodyLeft = 0;
  return (data: Buffer) => {
    let rest = data;
    while (rest.length > 0) {
      if (bodyLeft > 0) {
        const n = Math.min(bodyLeft, rest.length);
        bodyLeft -= n;
        rest = rest.subarray(n);
        continue;
      }
      head = Buffer.concat([head, rest]);
      rest = Buffer.alloc(0);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const lines = head.subarray(0, end).toString('latin1').split('\r\n');
      rest = head.subarray(end + 4);
      head = Buffer.alloc(0);
      const [method, target] = lines[0].split(' ');
      const header = (name: string) =>
        lines
          .find((l) => l.toLowerCase().startsWith(`${name}:`))
          ?.slice(name.length + 1)
          .trim();
      const offset = header('upload-offset');
      seen.push({ method, path: target, ...(offset !== undefined ? { offset: Number(offset) } : {}) });
      bodyLeft = Number(header('content-length') ?? 0);
    }
  };
}

/** Time to hold reading so that the link keeps to its rate (a bucket of 64 KB), for `n` bytes more. */
function pacer(bytesPerSecond: number) {
  const perMs = bytesPerSecond / 1000;
  const burst = 64 * 1024;
  let tokens = burst;
  let at = Date.now();
  return (n: number) => {
    const now = Date.now();
    tokens = Math.min(burst, tokens + (now - at) * perMs) - n;
    at = now;
    return tokens < 0 ? -tokens / perMs : 0;
  };
}

/**
 * A TCP proxy on loopback in front of `targetPort`: a link that drops. Every `cutEvery` bytes toward
 * the server the link goes down: the connection carrying them is cut there (what came before it
 * reaches the server), and every other connection through it with it. Toward the server it carries
 * `bytesPerSecond` at most, as a real link does: a browser that sends a cut request again unseen
 * spends what the link carries until the server's refusal comes back, not a loopback's gigabytes.
 */
export function startCuttingProxy(
  targetPort: number,
  { cutEvery = Infinity, bytesPerSecond = Infinity } = {},
): Promise<CuttingProxy> {
  let passed = 0;
  let cuts = 0;
  let nextCut = cutEvery;
  const pace = pacer(bytesPerSecond);
  const requests: SeenRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const read = requestReader(requests);
    let cut = false;
    let heldUntil = 0;
    client.on('data', (data: Buffer) => {
      if (cut) return;
      let part = data;
      if (passed + data.length >= nextCut) {
        part = data.subarray(0, nextCut - passed);
        nextCut += cutEvery;
        cut = true;
        cuts += 1;
      }
      passed += part.length;
      read(part);
      if (cut) {
        upstream.end(part);
        client.destroy();
        // (a connection still handing on the bytes of an earlier cut is left to finish)
        for (const s of sockets) if (!s.writableEnded) s.destroy();
        return;
      }
      const hold = pace(part.length);
      const full = !upstream.write(part);
      if (hold <= 0 && !full) return;
      client.pause();
      heldUntil = Date.now() + hold;
      if (hold > 0) setTimeout(() => !upstream.writableNeedDrain && client.resume(), hold);
    });
    upstream.on('drain', () => Date.now() >= heldUntil && client.resume());
    upstream.on('data', (data: Buffer) => client.write(data));
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    for (const s of [client, upstream]) {
      s.on('error', () => undefined);
      s.on('close', () => {
        sockets.delete(s);
        if (s === upstream) client.destroy();
        else if (!cut) upstream.destroy();
      });
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        passed: () => passed,
        cuts: () => cuts,
        requests,
        close: () =>
          new Promise((done) => {
            sockets.forEach((s) => s.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

export type OwnServer = { port: number; dataDir: string; stop: () => Promise<void> };

/** A newsroom of the test's own beside the shared one, on the same build, with a data folder it can read. */
export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-e2e-own-'));
  const root = path.resolve(__dirname, '..');
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: e2eServedWebDir,
      API_TOKEN: e2eApiToken,
      DESK_TOKEN: e2eDeskToken,
      GOOGLE_API_KEY: DEMO_GOOGLE_API_KEY,
      SEED: 'true',
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 600 || child.exitCode !== null) throw new Error('the test newsroom did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
