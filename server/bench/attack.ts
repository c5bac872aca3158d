/**
 * Attacks a throw-away newsroom on loopback and prints what it withstood:
 * - memory: RSS before and after 500 failed logins with the longest address accepted;
 * - lock-out: a locked account, then 20,000 failed logins on other addresses from many clients;
 * - slow bodies: 100 sockets trickling a body byte every 5 s, refused early or left to idle out;
 * - unfinished bodies: RSS before, during and after 300 API bodies of 2 MB left unfinished;
 * - large bodies: an unrelated request's p50 and p99 while 32 clients send 2 MB bodies;
 * - trickled API bodies: sockets still open after the request deadline;
 * - the quota: uploads stored by ten 900 KB uploads at once against a 1 MiB quota;
 * - recovery: forgotPassword's median answer time for known and unknown addresses.
 * Bounded in requests and in time; 127.0.0.1 only; stops by itself. `npm run bench:attack` gives the
 * key derivations 16 threads (UV_THREADPOOL_SIZE) and lets the probe collect garbage (--expose-gc).
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

const MEMORY_LOGINS = 500;
const JUNK_FAILURES = 20_000;
const JUNK_SECONDS = 180;
const SLOW_SOCKETS = 100;
const IDLE_LIMIT_MS = 3000;
const CONCURRENCY = 32;
const REQUEST_DEADLINE_MS = 3000;
const UNFINISHED_BODIES = 300;
const TRICKLED = 100;
const LARGE_BODY_SECONDS = 10;
const FORGOT_ROUNDS = 40;
/** The same probes run on the server of the round before (main at afa843d), for comparison. */
const LAST_ROUND = {
  unfinished: '300 held; RSS before 414.2 MB, during 828.4 MB, after 860.4 MB; buffers 2.1 MB, 427.5 MB, 2.1 MB',
  large: 'p50 170.7 ms, p99 255.1 ms',
  trickled: '100 still open on the server',
  quota: '10 stored',
  forgot: 'median 2.4 ms known, 2.2 ms unknown (the work before the answer)',
};
const lastRound = (figure: string) => console.log(`  last round: ${figure}`);
/** Failures per made-up client address: under the per-client budget, so every one is checked. */
const PER_CLIENT = 40;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
/** A loopback address of its own for each made-up client (Linux answers all of 127/8). */
const loopback = (i: number) =>
  `127.${1 + (Math.floor(i / 65024) % 126)}.${Math.floor(i / 254) % 256}.${1 + (i % 254)}`;
const buffers = () => {
  gc?.();
  return process.memoryUsage().arrayBuffers;
};
const gc = (globalThis as { gc?: () => void }).gc;
const rss = () => {
  gc?.();
  return process.memoryUsage().rss;
};

async function main() {
  // the server notes each cut-off upload; the probe counts them instead of printing 100 lines
  let notes = 0;
  console.warn = () => {
    notes++;
  };
  const { buildServer } = await import('../app');
  const { resolveServerSettings } = await import('../settings');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-attack-'));
  let offset = 0;
  const settings = {
    ...resolveServerSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'none'), TRUST_PROXY: 'true' }),
    host: '127.0.0.1',
    port: 0,
    idleTimeoutMs: IDLE_LIMIT_MS,
    requestTimeoutMs: REQUEST_DEADLINE_MS,
    mediaQuotaBytes: 1024 * 1024,
    // the lock-out probe steps over the back-off waits instead of sitting them out
    now: () => Date.now() + offset,
  };
  const app = buildServer(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const deadline = Date.now() + (JUNK_SECONDS + 120) * 1000;

  const post = (url: string, body: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; json: any }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: url,
          agent,
          headers: {
            'content-type': 'application/json',
            's-id': settings.apiToken,
            'content-length': Buffer.byteLength(body),
            ...headers,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => {
            let json: any;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const login = (email: string, password: string, client: string) =>
    post('/dev/q-api/login', `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`, {
      'x-forwarded-for': client,
    });
  const clientFor = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  /** Runs `count` jobs, `CONCURRENCY` at a time; stops early at the deadline. */
  const many = async (count: number, job: (i: number) => Promise<unknown>, stopAt = deadline) => {
    let next = 0;
    let done = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < count && Date.now() < stopAt) {
          const i = next++;
          await job(i);
          done++;
        }
      }),
    );
    return done;
  };

  try {
    const desk = async (url: string, body: unknown) =>
      post(url, JSON.stringify(body), { authorization: `Bearer ${settings.deskToken}` });
    await desk('/desk/api/reporters', {
      name: 'Victim',
      email: 'victim@pellomar.test',
      password: 'right-password',
      phone: '1',
    });
    await desk('/desk/api/reporters', {
      name: 'Uploader',
      email: 'up@pellomar.test',
      password: 'right-password',
      phone: '1',
    });

    // 1. memory
    const longest = (i: number) => `${String(i).padStart(6, '0')}${'m'.repeat(300)}@pellomar.test`;
    if (longest(0).length !== 320) throw new Error('the probe address must be 320 characters');
    // every thread of the pool has run a key derivation before the first figure
    await many(200, (i) => login(`warm${i}@pellomar.test`, 'wrong', clientFor(900_000 + Math.floor(i / PER_CLIENT))));
    // two rounds: a store that kept what arrives would grow in each
    for (const round of [1, 2]) {
      const before = rss();
      const heapBefore = process.memoryUsage().heapUsed;
      const codes = new Map<number, number>();
      await many(MEMORY_LOGINS, async (i) => {
        const r = await login(
          longest(round * MEMORY_LOGINS + i),
          'wrong-password',
          clientFor(round * 1000 + Math.floor(i / PER_CLIENT)),
        );
        codes.set(r.status, (codes.get(r.status) ?? 0) + 1);
      });
      const after = rss();
      const heapAfter = process.memoryUsage().heapUsed;
      console.log(`memory, round ${round}: ${MEMORY_LOGINS} failed logins with 320-character addresses`);
      console.log(`  answers ${[...codes].map(([st, n]) => `${n} x ${st}`).join(', ')}`);
      console.log(
        `  RSS before ${mb(before)}, after ${mb(after)}, growth ${mb(after - before)}; JS heap growth ${mb(heapAfter - heapBefore)}${gc ? '' : ' (no --expose-gc: figures include garbage)'}`,
      );
    }
    const tooLong = await login(`${'x'.repeat(1_900_000)}@pellomar.test`, 'p', clientFor(999_999));
    console.log(`  a 1.9 MB address: ${tooLong.status} ${tooLong.json?.errorMessage}`);

    // 2. lock-out
    // fail, step over the wait, fail again, until the lock is the longest there is
    let failures = 0;
    for (let wait = 0; wait < 15 * 60 - 5;) {
      const r = await login('victim@pellomar.test', 'wrong-password', '192.0.2.1');
      if (r.status === 401) failures++;
      else {
        wait = Number(/in (\d+) seconds/.exec(String(r.json?.errorMessage))?.[1] ?? 0);
        if (wait < 15 * 60 - 5) offset += wait * 1000 + 10;
      }
    }
    const locked = await login('victim@pellomar.test', 'right-password', '192.0.2.2');
    console.log(
      `lock-out: the victim failed ${failures} times, stepping over each wait; the right password then gets ${locked.status} (${locked.json?.errorMessage})`,
    );
    const started = Date.now();
    let junkFailed = 0;
    const junkDone = await many(
      JUNK_FAILURES,
      async (i) => {
        const r = await login(
          `junk${i}@x${i % 97}.test`,
          'wrong-password',
          clientFor(100_000 + Math.floor(i / PER_CLIENT)),
        );
        if (r.status === 401) junkFailed++;
      },
      started + JUNK_SECONDS * 1000,
    );
    const seconds = (Date.now() - started) / 1000;
    const still = await login('victim@pellomar.test', 'right-password', '192.0.2.3');
    console.log(
      `  ${junkDone} junk logins (${junkFailed} checked and failed) in ${seconds.toFixed(1)} s from ${Math.ceil(junkDone / PER_CLIENT)} clients`,
    );
    console.log(`  the right password after them: ${still.status} (${still.json?.errorMessage ?? 'signed in'})`);
    offset += 16 * 60 * 1000;
    const later = await login('victim@pellomar.test', 'right-password', '192.0.2.4');
    console.log(
      `  after the lock's time: ${later.status} ${later.json?.sessionId ? '(signed in)' : later.json?.errorMessage}`,
    );

    // 3. slow bodies
    const session = (await login('up@pellomar.test', 'right-password', '192.0.2.5')).json.sessionId as string;
    const slow = (withToken: boolean) =>
      new Promise<number>((resolve) => {
        const t0 = Date.now();
        const socket = net.connect({ host: '127.0.0.1', port });
        let timer: NodeJS.Timeout | undefined;
        const head =
          `POST /content/servlet/RDESController?command=rdm.FileUpload&sessionId=${session}&uploadType=7 HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `${withToken ? `s-id: ${settings.apiToken}\r\n` : ''}Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n` +
          `--b\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
        socket.on('connect', () => {
          socket.write(head);
          timer = setInterval(() => socket.write('x'), 5000);
        });
        socket.on('data', () => undefined);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          resolve(Date.now() - t0);
        });
        // the probe's own bound: a socket still open after this counts as not closed
        setTimeout(() => socket.destroy(), IDLE_LIMIT_MS + 20_000).unref();
      });
    for (const [label, withToken] of [
      ['refused early (no app token)', false],
      ['accepted, then trickling', true],
    ] as const) {
      const times = await Promise.all(Array.from({ length: SLOW_SOCKETS }, () => slow(withToken)));
      const within = times.filter((ms) => ms <= IDLE_LIMIT_MS + 1000).length;
      console.log(
        `${notes ? `(${notes} uploads noted as broken off by the client so far) ` : ''}slow bodies, ${label}: ${SLOW_SOCKETS} sockets sending a byte every 5 s; ${within} closed within the ${IDLE_LIMIT_MS} ms idle limit (+1 s), slowest after ${Math.max(...times)} ms`,
      );
    }

    // 4. unfinished bodies
    const bodyOf2MB = Buffer.alloc(2 * 1024 * 1024 - 64 * 1024, 'a');
    const apiHead = (name: string, length: number) =>
      `POST /dev/q-api/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\ns-id: ${settings.apiToken}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
    const rssBefore = rss();
    const buffersBefore = buffers();
    const unfinished: net.Socket[] = [];
    const outcome = new Map<string, number>();
    const answers: string[] = [];
    await Promise.all(
      Array.from(
        { length: UNFINISHED_BODIES },
        (_x, i) =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ host: '127.0.0.1', port, localAddress: loopback(i) });
            unfinished.push(socket);
            answers[i] = '';
            socket.on('error', () => undefined);
            socket.on('data', (c: Buffer) => (answers[i] += c.toString('latin1')));
            socket.on('connect', () => {
              socket.write(apiHead('createFeed', 2 * 1024 * 1024));
              socket.write('sessionId=none&story=');
              // all but the last 64 KB: the server holds what it has read, waiting for the rest
              socket.write(bodyOf2MB, () => resolve());
              socket.on('close', () => resolve());
            });
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const rssDuring = rss();
    const buffersDuring = buffers();
    for (const a of answers) {
      const label = a ? `answered ${a.slice(9, 12)}` : 'held, waiting for the rest';
      outcome.set(label, (outcome.get(label) ?? 0) + 1);
    }
    for (const socket of unfinished) socket.destroy();
    await new Promise((r) => setTimeout(r, 1000));
    const rssAfter = rss();
    const buffersAfter = buffers();
    console.log(
      `unfinished bodies: ${UNFINISHED_BODIES} API bodies of 2 MB, all but 64 KB sent, from ${UNFINISHED_BODIES} addresses: ${[...outcome].map(([k, n]) => `${n} ${k}`).join(', ')}`,
    );
    console.log(
      `  RSS before ${mb(rssBefore)}, during ${mb(rssDuring)}, after ${mb(rssAfter)}; buffers ${mb(buffersBefore)}, ${mb(buffersDuring)}, ${mb(buffersAfter)} (client and server in one process)`,
    );
    lastRound(LAST_ROUND.unfinished);

    // 5. large bodies beside an unrelated request; the senders run in a thread of their own, so
    // that their work is not counted against the server's answers
    const heavy = new Worker(
      `const http = require('node:http');
      const { workerData, parentPort } = require('node:worker_threads');
      const { port, token, clients, seconds } = workerData;
      const whole = Buffer.alloc(2 * 1024 * 1024 - 64, 'b');
      const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
      const stop = Date.now() + seconds * 1000;
      const codes = {};
      const one = () => new Promise((resolve) => {
        const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/dev/q-api/createFeed', agent,
          headers: { 's-id': token, 'content-length': whole.length + 21 } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        });
        req.on('error', () => resolve(0));
        req.write('sessionId=none&story=');
        req.end(whole);
      });
      Promise.all(Array.from({ length: clients }, async () => {
        while (Date.now() < stop) { const st = await one(); codes[st] = (codes[st] || 0) + 1; }
      })).then(() => { agent.destroy(); parentPort.postMessage(codes); });`,
      {
        eval: true,
        workerData: { port, token: settings.apiToken, clients: CONCURRENCY, seconds: LARGE_BODY_SECONDS },
      },
    );
    const heavyCodes = new Promise<Record<string, number>>((resolve) => heavy.once('message', resolve));
    const stopHeavy = Date.now() + LARGE_BODY_SECONDS * 1000;
    const times: number[] = [];
    await new Promise((r) => setTimeout(r, 500));
    while (Date.now() < stopHeavy - 500) {
      const t0 = process.hrtime.bigint();
      await post('/dev/q-api/category', '');
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    const codes = await heavyCodes;
    await heavy.terminate();
    console.log(
      `large bodies: ${CONCURRENCY} clients sending 2 MB bodies for ${LARGE_BODY_SECONDS} s (${Object.entries(codes)
        .map(([st, n]) => `${n} x ${st}`)
        .join(', ')})`,
    );
    console.log(
      `  the unrelated request (category), ${times.length} times: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
    );
    lastRound(LAST_ROUND.large);

    // 6. trickled API bodies
    const openBefore = await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
    const trickled = await Promise.all(
      Array.from(
        { length: TRICKLED },
        (_x, i) =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect({ host: '127.0.0.1', port, localAddress: loopback(10_000 + i) });
            socket.on('error', () => undefined);
            socket.on('data', () => undefined);
            socket.on('connect', () => {
              socket.write(apiHead('feeds', 10_000) + 'sessionId=');
              const timer = setInterval(() => socket.write('x'), 1000);
              socket.on('close', () => clearInterval(timer));
              resolve(socket);
            });
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, REQUEST_DEADLINE_MS + 2000));
    const openAfter = await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
    const stillOpen = trickled.filter((sk) => !sk.destroyed).length;
    for (const socket of trickled) socket.destroy();
    console.log(
      `trickled API bodies: ${TRICKLED} sockets with the app token sending a byte a second (idle limit ${IDLE_LIMIT_MS} ms); ${REQUEST_DEADLINE_MS + 2000} ms in, past the ${REQUEST_DEADLINE_MS} ms request deadline: ${Math.max(0, openAfter - openBefore)} still open on the server, ${stillOpen} on the client`,
    );
    lastRound(LAST_ROUND.trickled);

    // 7. the quota under uploads at once
    const quotaUser = await desk('/desk/api/reporters', {
      name: 'Quota',
      email: 'quota@pellomar.test',
      password: 'right-password',
      phone: '1',
    });
    void quotaUser;
    const quotaSession = (await login('quota@pellomar.test', 'right-password', '192.0.2.6')).json.sessionId as string;
    const boundary = 'benchboundary';
    const part = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.alloc(900 * 1024, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploads = await Promise.all(
      Array.from(
        { length: 10 },
        () =>
          new Promise<number>((resolve) => {
            const req = http.request(
              {
                host: '127.0.0.1',
                port,
                method: 'POST',
                path: `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${quotaSession}&uploadType=7`,
                agent: false,
                headers: {
                  's-id': settings.apiToken,
                  'content-type': `multipart/form-data; boundary=${boundary}`,
                  'content-length': part.length,
                },
              },
              (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            );
            req.on('error', () => resolve(0));
            req.end(part);
          }),
      ),
    );
    const stored = fs.readdirSync(path.join(dir, 'media')).filter((f) => !f.endsWith('.part')).length;
    console.log(
      `the quota: ten 900 KB uploads at once against a 1 MiB quota: ${stored} stored (${uploads.filter((st) => st === 200).length} answered 200)`,
    );
    lastRound(LAST_ROUND.quota);

    // 8. recovery answers, timed from a thread of their own: work the server does after an answer
    // must not hold up the reading of that answer in this process
    const timer = new Worker(
      `const http = require('node:http');
      const { workerData, parentPort } = require('node:worker_threads');
      const { port, token, rounds } = workerData;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const ask = (email, client) => new Promise((resolve) => {
        const body = 'email=' + encodeURIComponent(email);
        const t0 = process.hrtime.bigint();
        const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/dev/q-api/forgotPassword', agent,
          headers: { 's-id': token, 'content-length': Buffer.byteLength(body), 'x-forwarded-for': client } }, (res) => {
          res.resume();
          res.on('end', () => resolve(Number(process.hrtime.bigint() - t0) / 1e6));
        });
        req.end(body);
      });
      (async () => {
        const known = [], unknown = [];
        for (let i = 0; i < rounds; i++) {
          // the order alternates, so that neither kind always follows the other's work
          const pair = [['victim@pellomar.test', known], ['nobody' + i + '@pellomar.test', unknown]];
          if (i % 2) pair.reverse();
          for (const [email, into] of pair) {
            into.push(await ask(email, '10.77.' + (i >> 8) + '.' + (i & 255) + (into === known ? '1' : '2')));
            await new Promise((r) => setTimeout(r, 20));
          }
        }
        agent.destroy();
        parentPort.postMessage({ known, unknown });
      })();`,
      { eval: true, workerData: { port, token: settings.apiToken, rounds: FORGOT_ROUNDS } },
    );
    const { known, unknown } = await new Promise<{ known: number[]; unknown: number[] }>((resolve) =>
      timer.once('message', resolve),
    );
    await timer.terminate();
    console.log(
      `forgotPassword, ${FORGOT_ROUNDS} each, interleaved: median ${ms(percentile(known, 50))} for a known address, ${ms(percentile(unknown, 50))} for an unknown one`,
    );
    lastRound(LAST_ROUND.forgot);
  } finally {
    agent.destroy();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
