import readline from 'node:readline';
import type { Ctx } from '../context';
import { openStore } from '../db';
import { resolveServerSettings } from '../settings';
import { Refusal } from '../util';
import { createEditor } from './editors';

// npm run desk:add-editor -- --email ada@example.org --name "Ada Lane"
// The password is asked for (not echoed), or read from the first line of a pipe: never an argument,
// which other users of the machine could read in the process list.

function arg(name: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? '') : '';
}

function askPassword(): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({
      input: process.stdin,
      output: process.stdout,
      terminal: process.stdin.isTTY,
    });
    if (process.stdin.isTTY) {
      process.stdout.write('Password for the new editor: ');
      // nothing typed is shown
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined;
    }
    rl.once('line', (line) => {
      // answered before the close, which would answer "nothing"
      resolve(line);
      rl.close();
      if (process.stdin.isTTY) process.stdout.write('\n');
    });
    rl.once('close', () => resolve(''));
  });
}

async function main() {
  const email = arg('email');
  const name = arg('name');
  if (!email || !name) {
    console.error('Usage: npm run desk:add-editor -- --email ADDRESS --name "FULL NAME"  (the password is asked for)');
    process.exit(2);
  }
  const settings = resolveServerSettings();
  const store = await openStore(settings.databaseUrl, settings.dataDir);
  try {
    const editor = await createEditor({ settings, db: store.db } as Ctx, {
      email,
      name,
      password: await askPassword(),
    });
    console.log(`Added ${editor.name} (${editor.email}); they sign in at /desk.`);
  } catch (err) {
    console.error(err instanceof Refusal ? err.message : `Could not add the editor: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}

void main();
