/**
 * The newsroom under a newsroom's load: reporters auto-saving every 10 s while others page their
 * lists and search, on SQLite and PostgreSQL, with 1 and 4 server processes, beside a bare Fastify
 * route on the same machine (the ceiling). Then the same while one reporter sends the longest searches
 * a feeds request may carry (its body's limit: some 32,000 characters) over 1.9 MB stories. Prints
 * figures; asserts nothing.
 *
 * Sizes: BENCH_STORIES (20,000), BENCH_REPORTERS (1,000), BENCH_SECONDS per run (8). To look at one
 * case: BENCH_DATABASES (sqlite,postgres), BENCH_WORKERS (1,4), and BENCH_SERVER_ARGS for the server's
 * node (e.g. --cpu-prof, which reaches its processes too). BENCH_KEEP names a folder where the filled
 * databases are kept and used again by the next run of the same sizes (the reporters' auto-saved
 * stories of earlier runs stay in them).
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../../scripts/postgres';
import { openStore, sql } from '../db';
import { SMALL_BODY_LIMIT } from '../routes/api';
import { resolveServerSettings } from '../settings';
import { gmtText, sha256 } from '../util';
import { freePort } from '../../scripts/freePort';

const STORIES = Number(process.env.BENCH_STORIES || 20_000);
const REPORTERS = Number(process.env.BENCH_REPORTERS || 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const DATABASES = (process.env.BENCH_DATABASES || 'sqlite,postgres').toLowerCase().split(',');
const WORKER_COUNTS = (process.env.BENCH_WORKERS || '1,4').split(',').map(Number);
const SERVER_ARGS = (process.env.BENCH_SERVER_ARGS || '').split(' ').filter(Boolean);
const KEEP = process.env.BENCH_KEEP ? path.resolve(process.env.BENCH_KEEP) : '';
const SAVE_EVERY_MS = 10_000;
const PAGERS = Number(process.env.BENCH_PAGERS ?? 32);
const SEARCHERS = Number(process.env.BENCH_SEARCHERS ?? 8);
const CLIENT_PROCESSES = 4;
const LONG_STORIES = 4;
const STATES = ['PENDING', 'SUBMITTED', 'ACCEPTED', 'REJECTED', 'REOPENED'];
const WORDS = (
  'harbour council flood barrier market bridge school mayor river election festival train storm ' +
  'hospital police budget farmers water road temple cricket monsoon village court strike factory'
).split(' ');
const API = 'benchScaleApiToken00000000000000000000000000000000000000000000000';

type Kind = 'feeds' | 'createFeed' | 'search' | 'attack' | 'miss' | 'bare';
interface Plan {
  port: number;
  ms: number;
  sessions: string[];
  attacker: string;
  closed: Partial<Record<Kind, number>>;
  /** auto-savers: each saves one form every 10 s */
  savers: number;
  bare?: boolean;
}

/** `n` words drawn from the list, the same for the same seed (xorshift): a story holds most of them. */
function words(n: number, seed: number): string[] {
  let x = (seed * 2654435761 + 1) | 0 || 1;
  return Array.from({ length: n }, () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return WORDS[(x >>> 0) % WORDS.length];
  });
}
const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)];

// ---- the client side: runs in child processes, so the load is not bound to one core

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

function post(port: number, url: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: url,
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          's-id': API,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? Number(process.hrtime.bigint() - started) / 1e6 : -1));
      },
    );
    req.on('error', () => resolve(-1));
    req.end(body);
  });
}

const enc = encodeURIComponent;
/** The longest start of `text` whose search still fits a feeds body: a longer one is refused unread. */
function fitting(text: string): string {
  let cut = text.slice(0, 49_000);
  while (enc(cut).length > SMALL_BODY_LIMIT - 200) cut = cut.slice(0, Math.floor(cut.length * 0.98));
  return cut;
}
const bodies: Record<Kind, (p: Plan, i: number) => [string, string]> = {
  feeds: (p) => [
    '/dev/q-api/feeds',
    `sessionId=${pick(p.sessions)}&state=${pick(STATES)}&startIndex=${10 * Math.floor(Math.random() * 3)}&count=10`,
  ],
  search: (p) => [
    '/dev/q-api/feeds',
    `sessionId=${pick(p.sessions)}&search=${enc(`${pick(WORDS)} ${pick(WORDS)}`)}&count=30`,
  ],
  attack: (p) => [
    '/dev/q-api/feeds',
    `sessionId=${p.attacker}&search=${enc(fitting(words(7000, Math.floor(Math.random() * 99)).join(' ')))}`,
  ],
  // the same length in words no story holds: the search's own cost, without the long answer
  miss: (p) => [
    '/dev/q-api/feeds',
    `sessionId=${p.attacker}&search=${enc(
      fitting(Array.from({ length: 7000 }, () => Math.random().toString(36).slice(2, 8)).join(' ')),
    )}`,
  ],
  createFeed: (p, i) => [
    '/dev/q-api/createFeed',
    `sessionId=${p.sessions[i % p.sessions.length]}&tempFeedId=autosave-${i}&state=&heading=${enc(`Autosave ${i} ${pick(WORDS)}`)}&story=${enc(`<p>${words(60, i + Date.now()).join(' ')}</p>`)}`,
  ],
  bare: () => ['/bare', 'a=1'],
};

async function clientRun(plan: Plan) {
  const lat: Partial<Record<Kind, number[]>> = {};
  const failed: Partial<Record<Kind, number>> = {};
  const record = (kind: Kind, ms: number) => {
    if (ms < 0) failed[kind] = (failed[kind] ?? 0) + 1;
    else (lat[kind] ??= []).push(ms);
  };
  const end = Date.now() + plan.ms;
  const loops: Promise<void>[] = [];
  for (const [kind, n] of Object.entries(plan.closed) as [Kind, number][])
    for (let c = 0; c < n; c++)
      loops.push(
        (async () => {
          while (Date.now() < end) {
            const [url, body] = bodies[kind](plan, c);
            record(kind, await post(plan.port, url, body));
          }
        })(),
      );
  // open loop: every saver saves on its own 10 s beat, whatever the answers' speed
  for (let s = 0; s < plan.savers; s++)
    loops.push(
      (async () => {
        await new Promise((r) => setTimeout(r, Math.random() * SAVE_EVERY_MS));
        const pending: Promise<void>[] = [];
        while (Date.now() < end) {
          const [url, body] = bodies.createFeed(plan, s);
          pending.push(post(plan.port, url, body).then((ms) => record('createFeed', ms)));
          await new Promise((r) => setTimeout(r, SAVE_EVERY_MS));
        }
        await Promise.all(pending);
      })(),
    );
  await Promise.all(loops);
  process.send!({ lat, failed });
}

// ---- the conductor

async function load(plan: Omit<Plan, 'port'> & { port: number }) {
  const share = (n: number, i: number) => Math.floor(n / CLIENT_PROCESSES) + (i < n % CLIENT_PROCESSES ? 1 : 0);
  const parts = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
      const child = fork(__filename, ['client'], { execArgv: process.execArgv });
      const closed = Object.fromEntries(Object.entries(plan.closed).map(([k, n]) => [k, share(n!, i)]));
      // savers are numbered across processes so each keeps its own form
      child.send({
        ...plan,
        closed,
        savers: share(plan.savers, i),
        sessions: plan.sessions.filter((_, j) => j % CLIENT_PROCESSES === i),
      });
      return new Promise<{ lat: Record<string, number[]>; failed: Record<string, number> }>((resolve) =>
        child.once('message', (m) => {
          child.kill();
          resolve(m as never);
        }),
      );
    }),
  );
  const out: Record<string, string> = {};
  for (const kind of new Set(parts.flatMap((p) => [...Object.keys(p.lat), ...Object.keys(p.failed)]))) {
    const all = parts.flatMap((p) => p.lat[kind] ?? []).sort((a, b) => a - b);
    const failed = parts.reduce((n, p) => n + (p.failed[kind] ?? 0), 0);
    const at = (q: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(q * all.length))].toFixed(1) : '-');
    out[kind] =
      `${(all.length / (plan.ms / 1000)).toFixed(0).padStart(6)} req/s  p50 ${at(0.5).padStart(7)} ms  p99 ${at(0.99).padStart(7)} ms` +
      (failed ? `  (${failed} failed)` : '');
  }
  return out;
}

/** CPU time (ms) a process and its descendants, living or ended, have used so far (Linux's /proc; 0 elsewhere). */
function treeCpuMs(root: number | undefined): number {
  if (!root || !fs.existsSync('/proc/self/stat')) return 0;
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the fields after the command's name, which may hold spaces and brackets
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      // its own time and that of its children that ended (connections closed, workers gone)
      const ticks = Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
      stats.set(Number(entry), { parent: Number(f[1]), ticks });
    } catch {
      // ended meanwhile
    }
  }
  let ticks = 0;
  for (const [pid, s] of stats) {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = stats.get(p)?.parent ?? 0, hops++)
      if (p === root) {
        ticks += s.ticks;
        break;
      }
  }
  return ticks * 10; // USER_HZ is 100 on Linux
}

/** The PostgreSQL server's process, from its data folder. */
const postmasterPid = (dir: string) => {
  try {
    return Number(fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return undefined;
  }
};

function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...SERVER_ARGS, '--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      API_TOKEN: API,
      SEED: 'false',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('is running')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

const sessionIds = () => Array.from({ length: REPORTERS + 1 }, (_, i) => `bench-session-${i}-${'x'.repeat(40)}`);

/** A database filled by an earlier run of the same sizes (BENCH_KEEP), its sessions made fresh again. */
async function reuse(databaseUrl: string, dataDir: string, marker: string) {
  const wanted = JSON.stringify({ STORIES, REPORTERS });
  if (!fs.existsSync(marker) || fs.readFileSync(marker, 'utf8') !== wanted) return undefined;
  const store = await openStore(databaseUrl, dataDir);
  const now = Date.now();
  await store.db.updateTable('sessions').set({ created_ms: now, last_seen_ms: now, ended: 0 }).execute();
  await store.close();
  const sessions = sessionIds();
  const attacker = sessions.pop()!;
  return { sessions, attacker };
}

async function fill(databaseUrl: string, dataDir: string) {
  const store = await openStore(databaseUrl, dataDir);
  const db = store.db;
  const now = Date.now();
  const sessions: string[] = [];
  const ids0 = sessionIds();
  const chunk = async <T>(rows: T[], insert: (part: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
  };
  const users = Array.from({ length: REPORTERS + 1 }, (_, i) => ({
    email: `bench${i}@pellomar.test`,
    name: `Bench ${i}`,
    date_created: '',
    date_updated: '',
  }));
  await chunk(users, (part) => db.insertInto('users').values(part).execute());
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
  const sessionRows = ids.map((id, i) => {
    const sid = ids0[i];
    sessions.push(sid);
    return {
      id_hash: sha256(sid),
      user_id: id,
      date_created: '',
      ended: 0,
      must_change_password: 0,
      created_ms: now,
      last_seen_ms: now,
    };
  });
  await chunk(sessionRows, (part) => db.insertInto('sessions').values(part).execute());
  const attacker = sessions.pop()!;
  const t0 = now - STORIES * 60_000;
  const stories = Array.from({ length: STORIES }, (_, n) => ({
    user_id: ids[n % REPORTERS],
    temp_feed_id: `t${n}`,
    heading: `Story ${n} ${words(4, n).join(' ')}`,
    description: words(8, n + 3).join(' '),
    story: `<p>${words(50, n + 5).join(' ')}</p>`,
    news_state: STATES[n % STATES.length],
    date_created: gmtText(t0 + n * 60_000),
    date_updated: gmtText(t0 + n * 60_000),
  }));
  await chunk(stories, (part) => db.insertInto('stories').values(part).execute());
  const long = words(260_000, 1).join(' ').slice(0, 1_900_000);
  for (let i = 0; i < LONG_STORIES; i++)
    await db
      .insertInto('stories')
      .values({
        user_id: ids[REPORTERS],
        temp_feed_id: `long${i}`,
        heading: `Long ${i}`,
        story: long,
        date_created: '',
        date_updated: '',
      })
      .execute();
  await store.close();
  return { sessions, attacker };
}

/** Empties a kept PostgreSQL database, so that it is filled from its first migration again. */
async function dropAll(url: string) {
  const store = await openStore(url, '', { migrate: false });
  await sql`drop schema public cascade`.execute(store.db);
  await sql`create schema public`.execute(store.db);
  await store.close();
}

async function bareCeiling(port: number) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const f=require('fastify')();f.addContentTypeParser('*',{parseAs:'string'},(r,b,d)=>d(null,b));f.post('/bare',async()=>({ok:true}));f.listen({port:${port},host:'127.0.0.1'}).then(()=>console.log('is running'))`,
    ],
    { cwd: path.join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve) =>
    child.stdout!.on('data', (c: Buffer) => c.toString().includes('is running') && resolve()),
  );
  const result = await load({
    port,
    ms: SECONDS * 1000,
    sessions: [],
    attacker: '',
    closed: { bare: PAGERS },
    savers: 0,
  });
  await stop(child);
  return result.bare;
}

async function main() {
  console.log(
    `${STORIES.toLocaleString('en')} stories over ${REPORTERS.toLocaleString('en')} reporters; ${REPORTERS} auto-saving every 10 s, ` +
      `${PAGERS} paging lists and ${SEARCHERS} searching without pause; ${SECONDS} s a run; ${os.availableParallelism()} cores`,
  );
  console.log(`bare Fastify route:   ${await bareCeiling(await freePort())}`);
  const postgres = DATABASES.includes('postgres')
    ? await startPostgres({ synchronous_commit: 'off' }, KEEP ? path.join(KEEP, 'postgres') : undefined)
    : { skipped: 'not asked for' };
  if ('skipped' in postgres) console.log(`PostgreSQL runs skipped: ${postgres.skipped}`);
  const databases: [string, string][] = DATABASES.includes('sqlite') ? [['SQLite', '']] : [];
  if (!('skipped' in postgres)) databases.push(['PostgreSQL', postgres.url]);
  try {
    for (const [name, url] of databases) {
      const dataDir = KEEP
        ? path.join(KEEP, name.toLowerCase())
        : fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-scale-'));
      fs.mkdirSync(dataDir, { recursive: true });
      resolveServerSettings({ DATA_DIR: dataDir });
      const started = Date.now();
      const marker = path.join(dataDir, 'bench-filled.json');
      const kept = KEEP ? await reuse(url, dataDir, marker) : undefined;
      if (KEEP && !kept) {
        // a kept database of other sizes is filled afresh
        fs.rmSync(marker, { force: true });
        if (url) await dropAll(url);
        else for (const f of fs.readdirSync(dataDir)) if (f.startsWith('newsroom.db')) fs.rmSync(path.join(dataDir, f));
      }
      const { sessions, attacker } = kept ?? (await fill(url, dataDir));
      if (KEEP && !kept) fs.writeFileSync(marker, JSON.stringify({ STORIES, REPORTERS }));
      console.log(
        `\n${name}: ${kept ? 'kept from an earlier run' : 'filled'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      for (const workers of WORKER_COUNTS) {
        const port = await freePort();
        const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: url, WORKERS: String(workers) }, port);
        const plan = { port, ms: SECONDS * 1000, sessions, attacker, savers: REPORTERS };
        // a short warm-up: statements prepared, caches filled
        await load({ ...plan, ms: 1000, closed: { feeds: 8, search: 2 }, savers: 0 });
        // CPU per request, which other work on the machine changes far less than rates and times
        const database = 'skipped' in postgres || !url ? undefined : postmasterPid(postgres.dir);
        const cpu0 = [treeCpuMs(server.pid), treeCpuMs(database)];
        const mixed = await load({ ...plan, closed: { feeds: PAGERS, search: SEARCHERS } });
        const cpu1 = [treeCpuMs(server.pid), treeCpuMs(database)];
        const attacked = await load({ ...plan, closed: { feeds: PAGERS, search: SEARCHERS, attack: 1, miss: 1 } });
        const answered = (r: Record<string, string>) =>
          Object.values(r).reduce((n, line) => n + Number(line.trim().split(' ')[0]) * SECONDS, 0);
        const perRequest = (ms: number, r: Record<string, string>) => `${((1000 * ms) / answered(r)).toFixed(0)} µs`;
        console.log(
          `  ${workers} process${workers > 1 ? 'es' : ''} (CPU per request without the longest searches: server ${perRequest(cpu1[0] - cpu0[0], mixed)}` +
            (database ? `, PostgreSQL ${perRequest(cpu1[1] - cpu0[1], mixed)}` : '') +
            '):',
        );
        for (const kind of ['feeds', 'createFeed', 'search'] as const)
          console.log(`    ${kind.padEnd(11)} ${mixed[kind]}`);
        console.log(
          `    with the longest searches a feeds body carries running (${fitting(words(7000, 1).join(' ')).length.toLocaleString('en')} characters; attack: words of the 1.9 MB stories, whose answer carries them; miss: words none holds):`,
        );
        for (const kind of ['feeds', 'createFeed', 'search', 'attack', 'miss'] as const)
          console.log(`    ${kind.padEnd(11)} ${attacked[kind]}`);
        await stop(server);
      }
      if (!KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    if (!('skipped' in postgres)) postgres.stop();
    agent.destroy();
  }
}

if (process.argv[2] === 'client') process.once('message', (plan) => void clientRun(plan as Plan));
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
