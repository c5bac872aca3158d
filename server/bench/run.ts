/**
 * Fills a throw-away newsroom with 100,000 stories over 100 reporters, then times a feeds page and
 * a createFeed one request at a time, and counts requests per second with 50 clients at once.
 * Loopback only; bounded in requests and in time.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { buildServer } from '../app';
import { addSearchFunctions } from '../db';
import { resolveServerSettings } from '../settings';
import { gmtText, hashPassword, sha256 } from '../util';

const REPORTERS = 100;
const STORIES = 100_000;
const SAMPLES = 500;
const CLIENTS = 50;
const LOAD_REQUESTS = 20_000;
const LOAD_SECONDS = 20;
const STATES = ['PENDING', 'SUBMITTED', 'ACCEPTED', 'REJECTED', 'REOPENED', 'ASSIGNED'];

/**
 * Keep-alive lets later requests reuse open connections, so the timings leave out most connection
 * set-up. The socket limit equals the client count, so no client in the load phase waits for a
 * free socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves to the milliseconds from just before the request until the answer's body has ended. Any
 * status but 200 rejects, and since no caller catches that, one bad answer ends the whole run.
 */
function post(port: number, url: string, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: url,
        agent,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          's-id': token,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // The body is thrown away but must be read: otherwise "end" never fires and the socket
        // does not go back to the agent.
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Number(process.hrtime.bigint() - started) / 1e6)
            : reject(new Error(`status ${res.statusCode} for ${url}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  // With 500 samples, 0.5 picks index 250 and 0.99 picks index 495 of the sorted copy. The list
  // must not be empty, or toFixed is called on undefined.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms (${s.length} requests)`;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-bench-'));
  try {
    const settings = {
      ...resolveServerSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'none'), SEED: 'false' }),
      host: '127.0.0.1',
      port: 0,
    };
    // first start makes the schema; the fill goes straight into the file
    const init = buildServer(settings);
    await init.ready();
    await init.close();

    const fillStart = Date.now();
    const db = new Database(path.join(dir, 'newsroom.db'));
    db.pragma('journal_mode = WAL');
    addSearchFunctions(db);
    // Hashed once and shared by every reporter. It has to be awaited out here because a
    // better-sqlite3 transaction runs synchronously.
    const hash = await hashPassword('bench-password');
    const sessions: string[] = [];
    // One transaction for the whole fill, since a commit per row would be far slower.
    db.transaction(() => {
      const user = db.prepare(
        "insert into users (email, name, password_hash, date_created, date_updated) values (?, ?, ?, '', '')",
      );
      // a session stamped at 0 is expired: the start-up sweep would delete it
      const session = db.prepare(
        "insert into sessions (id_hash, user_id, date_created, created_ms, last_seen_ms) values (?, ?, '', ?, ?)",
      );
      const now = Date.now();
      for (let i = 1; i <= REPORTERS; i++) {
        const { lastInsertRowid } = user.run(`bench${i}@pellomar.test`, `Bench ${i}`, hash);
        // The table gets only the hash; the plain id stays in memory for the request bodies.
        const sid = `bench-session-${i}-${'x'.repeat(40)}`;
        session.run(sha256(sid), Number(lastInsertRowid), now, now);
        sessions.push(sid);
      }
      const story = db.prepare(
        'insert into stories (user_id, temp_feed_id, heading, top_heading, story, description, location, news_state, date_created, date_updated) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // Stories lie one minute apart: the first is 100,000 minutes old (about 69 days), the last
      // one minute old.
      const t0 = Date.now() - STORIES * 60_000;
      for (let n = 0; n < STORIES; n++) {
        const at = gmtText(t0 + n * 60_000);
        // Owners go round in turn: n = 0 gives user 1, 99 gives user 100, 100 gives user 1 again,
        // so each has 1,000 stories. This relies on the new users table numbering its rows from 1.
        story.run(
          (n % REPORTERS) + 1,
          `t${n}`,
          `Story number ${n} about the harbour`,
          'Top',
          `<p>Body of story ${n}. ${'Lorem ipsum dolor sit amet. '.repeat(20)}</p>`,
          'Short description',
          'Brackwater',
          STATES[n % STATES.length],
          at,
          at,
        );
      }
    })();
    db.close();
    console.log(
      `filled ${STORIES.toLocaleString('en')} stories over ${REPORTERS} reporters in ${((Date.now() - fillStart) / 1000).toFixed(1)} s`,
    );

    const app = buildServer(settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 let the system choose, so the real port is known only after listen.
    const port = (app.server.address() as AddressInfo).port;
    const token = settings.apiToken;
    const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)];
    // Picks one of the first ten pages: startIndex runs from 0 to 90 in tens.
    const feedsBody = () =>
      `state=${pick(STATES)}&sessionId=${pick(sessions)}&startIndex=${10 * Math.floor(Math.random() * 10)}&count=10`;

    // Warm-up requests, whose times are not kept.
    for (let i = 0; i < 50; i++) await post(port, '/dev/q-api/feeds', token, feedsBody());
    const feeds: number[] = [];
    for (let i = 0; i < SAMPLES; i++) feeds.push(await post(port, '/dev/q-api/feeds', token, feedsBody()));
    console.log(`feeds page:  ${stats(feeds)}`);

    const creates: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const body = `heading=Bench%20story%20${i}&top_heading=&second_heading=&story=%3Cp%3EText%3C%2Fp%3E&description=&location=Here&point_lat=&point_long=&mediaIds=&sessionId=${pick(sessions)}&state=&feedId=&oldFeedId=&tempFeedId=bench${i}&categoryId=&category_name=&app_version=android_1&phone_model=A,B`;
      creates.push(await post(port, '/dev/q-api/createFeed', token, body));
    }
    console.log(`createFeed:  ${stats(creates)}`);

    // Both counters are shared by all client loops. No await stands between the check of sent and
    // its increment, so the limit is never overshot.
    let sent = 0;
    let done = 0;
    const deadline = Date.now() + LOAD_SECONDS * 1000;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (sent < LOAD_REQUESTS && Date.now() < deadline) {
          sent++;
          await post(port, '/dev/q-api/feeds', token, feedsBody());
          done++;
        }
      }),
    );
    // Requests under way at the deadline still finish and count, so the rate uses the time really
    // taken, which may exceed 20 s.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    console.log(
      `load:        ${(done / seconds).toFixed(0)} feeds requests/s with ${CLIENTS} clients (${done} requests in ${seconds.toFixed(1)} s)`,
    );
    agent.destroy();
    await app.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  // After a failure the server may still be listening, which would keep the process alive without
  // this exit.
  process.exit(1);
});
