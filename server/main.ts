import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { buildServer } from './app';
import { isPostgresUrl } from './db';
import { DEMO_EDITOR } from './desk/editors';
import { resolveServerSettings, type ServerSettings } from './settings';

/**
 * The primary process only starts and watches the server processes; they share its port. The first
 * brings the schema up to date (and seeds a fresh demo) before the others start, so no two
 * processes migrate at once.
 */
function primary(settings: ServerSettings) {
  // hashing runs on libuv's pool, sized when a process starts: each server process gets the cores
  const env = {
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.max(4, os.availableParallelism())),
  };
  let stopping = false;
  let listening = 0;
  const fork = (schemaReady: boolean): Worker => {
    const worker = cluster.fork({ ...env, NEWSROOM_SCHEMA_READY: schemaReady ? '1' : '' });
    let up = false;
    worker.on('listening', () => {
      up = true;
      listening += 1;
      if (!schemaReady) for (let i = 1; i < settings.workers; i++) fork(true);
      if (listening === settings.workers) banner(settings);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (!up) {
        // it never started: the settings or the database are at fault, and a restart would fail alike
        console.error('newsroom: a server process could not start; stopping');
        stop(1);
        return;
      }
      console.error(`newsroom: a server process ended (${signal ?? code}); starting another`);
      listening -= 1;
      setTimeout(() => fork(true), 1000).unref();
    });
    return worker;
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => Boolean(w));
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const w of workers) {
      w.on('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      w.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  fork(false);
}

function banner(settings: ServerSettings) {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = settings.publicUrl || `http://${shown}:${settings.port}`;
  // the operator's console is the one place these are shown
  console.log(`Pellomar newsroom is running.
  App:        ${url}/
  API:        ${url}/dev/q-api/
  Desk:       ${url}/desk
${settings.seed ? `  Demo login: ${settings.demoEmail} / ${settings.demoPassword}\n  Demo desk:  ${DEMO_EDITOR.email} / ${DEMO_EDITOR.password}\n` : ''}  Desk token: ${settings.deskToken}
  Data:       ${settings.dataDir}${isPostgresUrl(settings.databaseUrl) ? ' (the database: PostgreSQL)' : ''}
  Processes:  ${settings.workers}`);
}

async function worker(settings: ServerSettings) {
  const app = buildServer(settings, { schemaReady: process.env.NEWSROOM_SCHEMA_READY === '1' });
  await app.listen({ port: settings.port, host: settings.host });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  // the primary reads the settings first, so kept tokens are made once, not by each process
  const settings = resolveServerSettings();
  if (cluster.isPrimary) primary(settings);
  else
    worker(settings).catch((err: Error) => {
      console.error(`newsroom: could not start: ${err.message}`);
      process.exit(1);
    });
} catch (err) {
  console.error(`newsroom: could not start: ${(err as Error).message}`);
  process.exit(1);
}
