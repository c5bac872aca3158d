import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './build-web';
import { startPostgres } from './postgres';

// Runs every check in turn and ends with one line of totals over all runners.
type Tally = { passed: number; failed: number };
const total: Tally = { passed: 0, failed: 0 };
const failures: string[] = [];
const only = new Set(process.argv.slice(2));
const wanted = (step: string) => only.size === 0 || only.has(step);

type RunOptions = Omit<SpawnSyncOptions, 'env'> & { env?: Record<string, string> };

function run(cmd: string, args: string[], options: RunOptions = {}) {
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
}

function check(name: string, ok: boolean) {
  if (ok) total.passed += 1;
  else {
    total.failed += 1;
    failures.push(name);
  }
  console.log(`${ok ? '✔' : '✘'} ${name}`);
}

function count(name: string, tally: Tally | undefined, exitOk: boolean) {
  if (!tally) {
    check(name, false);
    return;
  }
  total.passed += tally.passed;
  total.failed += tally.failed;
  // A runner that failed without a failing test (a suite that did not load) still counts as a failure.
  if (!exitOk && tally.failed === 0) check(`${name} (runner)`, false);
  if (tally.failed > 0) failures.push(name);
  console.log(`${name}: ${tally.passed} passed, ${tally.failed} failed`);
}

function browserPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((c) => c && fs.existsSync(c));
}

function ensureSystemTools() {
  const missing: string[] = [];
  if (!browserPath()) missing.push('chromium');
  if (run('sh', ['-c', 'command -v ffmpeg >/dev/null'], { stdio: 'ignore' }).status !== 0) missing.push('ffmpeg');
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${missing.join(' and ')} from Debian's packages…`);
    run('sh', [
      '-c',
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
    ]);
  } else {
    console.error(
      `Missing ${missing.join(' and ')}: install them (Debian: sudo apt-get install ${missing.join(' ')}), ` +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
  }
}

function typecheck() {
  check('type-check (web)', run('npx', ['tsc', '-p', 'tsconfig.json']).status === 0);
  check('type-check (native)', run('npx', ['tsc', '-p', 'tsconfig.native.json']).status === 0);
}

function lint() {
  check('lint', run('npx', ['eslint', '.', '--max-warnings=0']).status === 0);
}

function format() {
  check('formatting', run('npx', ['prettier', '--check', '.', '--log-level', 'warn']).status === 0);
}

/**
 * Bundles the app for each phone, so that code only the phones load is bundled and compiled on every
 * run, not only type-checked (Android's bundle is compiled to Hermes bytecode).
 */
function nativeBundles() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-bundle-'));
  try {
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, platform);
      const result = run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
        env: {
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_BASE_URL: 'https://newsroom.example',
          EXPO_PUBLIC_API_TOKEN: 'bundle-check-token',
        },
      });
      const bundleDir = path.join(dir, '_expo', 'static', 'js', platform);
      const bundled = fs.existsSync(bundleDir) && fs.readdirSync(bundleDir).some((f) => /\.(hbc|js)$/.test(f));
      check(`app bundle (${platform})`, result.status === 0 && bundled);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function runJest(name: string, args: string[], env: Record<string, string> = {}) {
  const out = path.join(os.tmpdir(), `pellomar-jest-${process.pid}.json`);
  fs.rmSync(out, { force: true });
  const result = run('npx', ['jest', '--json', `--outputFile=${out}`, ...args], {
    env: { TZ: 'Asia/Kolkata', ...env },
  });
  let tally: Tally | undefined;
  try {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'));
    tally = { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
  } catch {
    tally = undefined;
  }
  count(name, tally, result.status === 0);
}

/**
 * Every Jest test, then the server tests again on a PostgreSQL server started for the run (after
 * the first run, not beside it: the machine's load stays what the tests were written for).
 */
async function jest() {
  runJest('jest', []);
  // a throwaway cluster: durability is not what is tested
  const postgres = await startPostgres({ fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' });
  if ('skipped' in postgres) {
    console.log(`Server tests on PostgreSQL skipped: ${postgres.skipped}.`);
    return;
  }
  try {
    runJest('jest (server on PostgreSQL)', ['--selectProjects', 'server (PostgreSQL)'], {
      PELLOMAR_TEST_POSTGRES_URL: postgres.url,
    });
  } finally {
    postgres.stop();
  }
}

function e2e() {
  const out = path.join(os.tmpdir(), `pellomar-e2e-${process.pid}.json`);
  const result = run('npx', ['playwright', 'test'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out, CHROMIUM_PATH: browserPath() ?? '' },
  });
  let tally: Tally | undefined;
  try {
    const stats = JSON.parse(fs.readFileSync(out, 'utf8')).stats;
    tally = { passed: stats.expected + stats.flaky, failed: stats.unexpected };
  } catch {
    tally = undefined;
  }
  count('end-to-end', tally, result.status === 0);
}

/** The generated projects carry the permissions with their explanation texts and the push setup. */
function nativeConfigValid(dir: string, platform: string): boolean {
  const read = (file: string) =>
    fs.existsSync(path.join(dir, file)) ? fs.readFileSync(path.join(dir, file), 'utf8') : '';
  const wanted =
    platform === 'android'
      ? {
          'android/app/src/main/AndroidManifest.xml': [
            'ACCESS_FINE_LOCATION',
            'CAMERA',
            'RECORD_AUDIO',
            'POST_NOTIFICATIONS',
          ],
        }
      : {
          'ios/Pellomar/Info.plist': [
            'NSLocationWhenInUseUsageDescription',
            'NSCameraUsageDescription',
            'NSMicrophoneUsageDescription',
          ],
        };
  const missing = Object.entries(wanted).flatMap(([file, needles]) =>
    needles.filter((needle: string) => !read(file).includes(needle)),
  );
  if (missing.length) console.error(`Missing from the ${platform} project: ${missing.join(', ')}`);
  return missing.length === 0;
}

/** The native projects must still generate: config plugins, permissions and keys stay valid. */
function prebuild() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-prebuild-'));
  try {
    for (const entry of fs.readdirSync(root)) {
      if (['node_modules', '.git', 'dist', 'data', 'android', 'ios', '.expo', 'test-results'].includes(entry)) continue;
      fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    for (const platform of ['android', 'ios']) {
      const result = run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
        cwd: copy,
        env: {
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_BASE_URL: 'https://newsroom.example',
          EXPO_PUBLIC_API_TOKEN: 'prebuildCheckTokenOnlyNotADeploymentSecret',
        },
      });
      check(`native project generation (${platform})`, result.status === 0 && nativeConfigValid(copy, platform));
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

async function main() {
  ensureSystemTools();
  if (wanted('types')) typecheck();
  if (wanted('lint')) lint();
  if (wanted('format')) format();
  if (wanted('jest')) await jest();
  if (wanted('bundle')) nativeBundles();
  if (wanted('prebuild')) prebuild();
  if (wanted('e2e')) e2e();

  if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  process.exit(total.failed === 0 ? 0 : 1);
}

main().catch((err: Error) => {
  console.error(err);
  console.log(`${total.passed} passed, ${total.failed + 1} failed`);
  process.exit(1);
});
