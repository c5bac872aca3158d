import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBody, request, testDatabase } from './testkit';
import { freePort } from '../scripts/freePort';

// real server processes, each compiled on start
jest.setTimeout(120_000);

const API_TOKEN = 'processesTestApiToken0000000000000000000000000000000000000000000';
const DESK_TOKEN = 'processesTestDeskToken000000000000000000000000000000000000000000';

/** `server/main.ts` as the operator starts it; resolves once it says it is running. */
async function startProcess(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', API_TOKEN, DESK_TOKEN, SEED: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('is running')) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code) => reject(new Error(`server process ended (${code}): ${out}`)));
  });
  return { port, child };
}

const stopProcess = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });

describe('several server processes on one database', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  const children: ChildProcess[] = [];
  let ports: number[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-processes-'));
    database = await testDatabase();
    const env = { DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), DATABASE_URL: database.url };
    // two primaries (separate machines behind a balancer) and, in the first, two processes on one port
    const a = await startProcess({ ...env, WORKERS: '2' });
    const b = await startProcess({ ...env, WORKERS: '1' });
    children.push(a.child, b.child);
    ports = [a.port, b.port];
  });
  afterAll(async () => {
    await Promise.all(children.map(stopProcess));
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const call = async (port: number, name: string, fields: Record<string, string>) => {
    const res = await request(
      port,
      'POST',
      `/dev/q-api/${name}`,
      { accept: 'application/json', 'content-type': 'application/json', 's-id': API_TOKEN },
      appBody(fields),
    );
    return { status: res.status, body: JSON.parse(res.text) };
  };

  test('saves of one tempFeedId sent to every process at once make one story', async () => {
    const made = await request(
      ports[0],
      'POST',
      '/desk/api/reporters',
      { authorization: `Bearer ${DESK_TOKEN}`, 'content-type': 'application/json' },
      JSON.stringify({ name: 'Field', email: 'field@pellomar.test', password: 'secret-pass', phone: '5550100' }),
    );
    expect(made.status).toBe(201);
    // signed in on one process, known to the other: the session lives in the database
    const { sessionId } = (await call(ports[1], 'login', { email: 'field@pellomar.test', password: 'secret-pass' }))
      .body;

    const rounds = 8;
    for (let round = 0; round < rounds; round++) {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          call(ports[i % 2], 'createFeed', {
            sessionId,
            tempFeedId: `form-${round}`,
            heading: `Round ${round} save ${i}`,
            state: '',
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
      expect(new Set(answers.map((a) => a.body.feedId)).size).toBe(1);
    }
    const listed = await call(ports[0], 'feeds', { sessionId, state: 'PENDING', count: '100' });
    expect(listed.body.news).toHaveLength(rounds);
  });

  test('the login throttle is one across processes', async () => {
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(ports[i % 2], 'login', { email: 'field@pellomar.test', password: 'wrong-pass' }),
      ),
    );
    const codes = tries.map((t) => t.body.errorCode);
    // five failures are free for an address; the rest wait, wherever they arrived
    expect(codes.filter((c) => c === '401').length).toBeLessThanOrEqual(5);
    expect(codes.filter((c) => c === '429').length).toBeGreaterThanOrEqual(7);
  });
});
