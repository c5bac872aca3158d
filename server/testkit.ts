import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildServer } from './app';
import { openStore, type DB, type Store } from './db';
import { resolveServerSettings, type ServerSettings } from './settings';

// The app's own body builder, so the server is tested on exactly what the app sends.
import { buildBody as appBody, percentEncode as encoded, type Encoded } from '../services/formBody';

export { appBody, encoded, type Encoded };

export interface Answer {
  status: number;
  body: any;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** One HTTP request on loopback. */
export function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  payload?: string | Buffer,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

function json(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The database the server tests run on: SQLite in each test server's folder, or, in the jest
 * project that names a PostgreSQL server, a database of its own on it for each test server (a
 * database, not a schema: one test server's drop never races another's look at the catalog).
 */
const postgresBase: string | undefined = (globalThis as { NEWSROOM_TEST_POSTGRES?: string }).NEWSROOM_TEST_POSTGRES;
export const testDialect: 'sqlite' | 'postgres' = postgresBase ? 'postgres' : 'sqlite';

/** A fresh, empty database for one test ('' on SQLite: the file in the data folder). */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresBase) return { url: '', drop: async () => undefined };
  const name = `t_${process.pid}_${Math.random().toString(16).slice(2, 10)}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: postgresBase });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name} template template0`);
  const url = new URL(postgresBase);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

export interface TestServer {
  app: FastifyInstance;
  port: number;
  /** A raw request to the running server. */
  http(method: string, url: string, headers?: Record<string, string>, payload?: string | Buffer): Promise<RawAnswer>;
  settings: ServerSettings;
  dir: string;
  /** The server's database, opened beside it, for what a test checks of the stored rows. */
  db(): Promise<Kysely<DB>>;
  /** Moves the server's clock on; nothing waits for real time. */
  advance(ms: number): void;
  /** Waits until the work that follows answers (recovery mails) is done. */
  settled(): Promise<void>;
  call(
    name: string,
    fields: Record<string, any> | string,
    headers?: Record<string, string | undefined>,
  ): Promise<Answer>;
  desk(method: 'GET' | 'POST', url: string, body?: unknown, token?: string): Promise<Answer>;
  reporter(
    email?: string,
    password?: string,
  ): Promise<{ sessionId: string; userId: string; email: string; password: string }>;
  close(): Promise<void>;
}

let counter = 0;

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  env: Record<string, string> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-test-'));
  let clock = Date.now();
  const own = overrides.databaseUrl === undefined && env.DATABASE_URL === undefined ? await testDatabase() : undefined;
  const pending = new Set<Promise<void>>();
  const settings: ServerSettings = {
    ...resolveServerSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web'), SEED: 'false', ...env }),
    ...(own ? { databaseUrl: own.url, databasePoolSize: 4 } : {}),
    now: () => clock,
    afterAnswer: (work) => {
      const running: Promise<void> = new Promise((resolve) => setImmediate(resolve))
        .then(work)
        .finally(() => pending.delete(running));
      pending.add(running);
    },
    ...overrides,
  };
  let beside: Store | undefined;
  const app = buildServer(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const raw: TestServer['http'] = (method, url, headers, payload) => request(port, method, url, headers, payload);

  const call: TestServer['call'] = async (name, fields, headers = {}) => {
    const allHeaders: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      's-id': settings.apiToken,
    };
    for (const [k, v] of Object.entries(headers)) {
      if (v === undefined) delete allHeaders[k];
      else allHeaders[k] = v;
    }
    const res = await raw(
      'POST',
      `/dev/q-api/${name}`,
      allHeaders,
      typeof fields === 'string' ? fields : appBody(fields),
    );
    return { status: res.status, body: json(res.text) };
  };

  const desk: TestServer['desk'] = async (method, url, body, token = settings.deskToken) => {
    const res = await raw(
      method,
      url,
      { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body === undefined ? undefined : JSON.stringify(body),
    );
    return { status: res.status, body: json(res.text) };
  };

  const reporter: TestServer['reporter'] = async (email, password = 'secret-pass') => {
    const address = email ?? `reporter${++counter}@pellomar.test`;
    const made = await desk('POST', '/desk/api/reporters', {
      name: `Reporter ${address}`,
      email: address,
      password,
      phone: '5550100100',
    });
    if (made.status !== 201) throw new Error(`reporter not made: ${JSON.stringify(made.body)}`);
    const login = await call('login', { email: address, password, deviceId: 'test-device' });
    return { sessionId: login.body.sessionId, userId: login.body.userId, email: address, password };
  };

  return {
    app,
    port,
    http: raw,
    settings,
    dir,
    db: async () => {
      beside ??= await openStore(settings.databaseUrl, settings.dataDir, { migrate: false, poolSize: 1 });
      return beside.db;
    },
    advance: (ms) => {
      clock += ms;
    },
    settled: async () => {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    call,
    desk,
    reporter,
    close: async () => {
      await Promise.allSettled([...pending]);
      await app.close();
      await beside?.close();
      await own?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A multipart body as the app's uploader builds it. */
export function multipartBody(parts: { name: string; filename: string; type: string; content: Buffer | string }[]) {
  const boundary = '----pellomar' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
    );
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
