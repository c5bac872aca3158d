import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './freePort';

/**
 * A throwaway PostgreSQL server for the tests and benchmarks: Debian's `postgresql` package
 * (installed with apt-get when running as root and it is missing), a cluster in a temporary
 * folder, reached on a unix socket in that folder only. As root the server runs as the `postgres`
 * user, since PostgreSQL refuses to run as root.
 */
export interface TempPostgres {
  /** A superuser's address, e.g. postgres://postgres@localhost:5432/postgres?host=/tmp/… */
  url: string;
  /** The folder of the cluster (its data in `data/`) and the server's socket. */
  dir: string;
  stop(): void;
}

function binDir(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : undefined;
}

function install(): void {
  if (process.getuid?.() !== 0 || !fs.existsSync('/usr/bin/apt-get')) return;
  console.log("Installing PostgreSQL from Debian's packages…");
  spawnSync(
    'sh',
    ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null'],
    { stdio: 'inherit' },
  );
}

/**
 * Starts one, or gives the reason it cannot run here. `keepIn`: a folder whose cluster is used
 * again if there is one (made there if not) and left in place when stopped, for benchmarks that
 * would otherwise fill a database afresh on every run.
 */
export async function startPostgres(
  settings: Record<string, string> = {},
  keepIn?: string,
): Promise<TempPostgres | { skipped: string }> {
  let bin = binDir();
  if (!bin) {
    install();
    bin = binDir();
  }
  if (!bin) return { skipped: "PostgreSQL is not installed and could not be (Debian's postgresql package)" };

  const root = process.getuid?.() === 0;
  if (root && spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status !== 0)
    return { skipped: 'running as root and there is no postgres user to run PostgreSQL as' };
  const dir = keepIn ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-pg-'));
  fs.mkdirSync(dir, { recursive: true });
  fs.chmodSync(dir, 0o755);
  const remove = () => {
    if (!keepIn) fs.rmSync(dir, { recursive: true, force: true });
  };
  if (root) spawnSync('chown', ['postgres', dir]);
  const as = (cmd: string, args: string[]) =>
    root
      ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
      : spawnSync(cmd, args, { encoding: 'utf8' });

  const data = path.join(dir, 'data');
  const kept = fs.existsSync(path.join(data, 'PG_VERSION'));
  const init = kept
    ? { status: 0, stderr: '', stdout: '' }
    : as(path.join(bin, 'initdb'), [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=trust',
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
      ]);
  if (init.status !== 0) {
    remove();
    return { skipped: `initdb failed: ${(init.stderr || init.stdout).trim().split('\n').pop()}` };
  }
  const port = await freePort();
  const options = {
    listen_addresses: "''",
    unix_socket_directories: `'${dir}'`,
    port: String(port),
    max_connections: '300',
    ...settings,
  };
  const started = as(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    Object.entries(options)
      .map(([k, v]) => `-c ${k}=${v}`)
      .join(' '),
    'start',
  ]);
  if (started.status !== 0) {
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : '';
    remove();
    return { skipped: `PostgreSQL did not start: ${(log || started.stderr).trim().split('\n').pop()}` };
  }
  return {
    url: `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    dir,
    stop: () => {
      as(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      remove();
    },
  };
}
