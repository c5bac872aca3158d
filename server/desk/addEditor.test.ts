import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, testDatabase } from '../testkit';
import { consoleBrowser } from './testBrowser';

const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const script = path.join(__dirname, 'addEditor.ts');

/** The script as an operator runs it, the password piped in. */
function addEditor(dataDir: string, databaseUrl: string, password: string, ...args: string[]) {
  return spawnSync(tsx, [script, ...args], {
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
  });
}

test('the script adds an editor from a piped password, who then signs in; bad input adds nobody', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-script-'));
  const database = await testDatabase();
  try {
    const made = addEditor(dir, database.url, 'piped-secret', '--email', 'Ops@Pellomar.test', '--name', 'Ops Editor');
    expect([made.status, made.stdout.trim()]).toEqual([
      0,
      'Added Ops Editor (ops@pellomar.test); they sign in at /desk.',
    ]);
    const short = addEditor(dir, database.url, '12345', '--email', 'short@pellomar.test', '--name', 'Short');
    expect([short.status, short.stderr.trim()]).toEqual([1, 'The password must have at least 6 characters.']);
    expect(addEditor(dir, database.url, 'piped-secret', '--email', 'x@pellomar.test').status).toBe(2);

    const t = await startTestServer({}, { DATA_DIR: dir, DATABASE_URL: database.url });
    try {
      const b = consoleBrowser(t);
      expect((await b.signIn('ops@pellomar.test', 'piped-secret')).status).toBe(303);
      expect((await consoleBrowser(t).signIn('short@pellomar.test', '12345')).status).toBe(401);
    } finally {
      await t.close();
    }
  } finally {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
