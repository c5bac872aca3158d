import { createHash } from 'node:crypto';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEPLOYMENT_FILE, pageAddresses } from '../server/pagePolicy';
import { OWN_FILES, isHashedFile } from './web-shell';

export const root = path.resolve(__dirname, '..');

const sourceDirs = ['app', 'config', 'theme', 'services', 'platform', 'screens', 'components', 'assets', 'public'];
const sourceFiles = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/copy-ffmpeg.js',
  'scripts/web-shell.ts',
  'scripts/build-web.ts',
];

// Tens of MB copied from node_modules by scripts/copy-ffmpeg.js: package-lock.json and that
// script, both hashed, already pin it, so reading it on every start buys nothing.
const skippedDirs = new Set([path.join(root, 'public', 'ffmpeg')]);

function walk(dir: string, out: string[]) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skippedDirs.has(full)) walk(full, out);
    } else if (!/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
}

/** A fingerprint of everything that goes into the web bundle, deployment values included. */
export function webFingerprint(env: Record<string, string>): string {
  const files: string[] = [];
  for (const dir of sourceDirs) walk(path.join(root, dir), files);
  for (const file of sourceFiles) if (fs.existsSync(path.join(root, file))) files.push(path.join(root, file));
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash.update(path.relative(root, file));
    hash.update(fs.readFileSync(file));
  }
  hash.update(JSON.stringify(Object.entries(env).sort()));
  return hash.digest('hex');
}

// Metro keeps every export of every module it reaches unless told to drop the unused ones; the
// web's first chunk and its main tree both lose a large part of the renderer and libraries this way.
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The web's animation player loads its wasm from the app's own origin, never from a CDN. */
export function copyAnimationPlayer(): void {
  const from = path.join(root, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
  const to = path.join(root, 'public/dotlottie-player.wasm');
  if (!fs.existsSync(from)) return;
  if (fs.existsSync(to) && fs.readFileSync(to).equals(fs.readFileSync(from))) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}

/**
 * Builds the web app into `outDir` with the given deployment values, unless the last build there
 * was made from the same sources and values. The build is made in a fresh folder and replaces the
 * served one only when complete (see `publishWebBuild`).
 */
export function buildWeb(outDir: string, env: Record<string, string>): { built: boolean } {
  copyAnimationPlayer();
  const stampFile = path.join(outDir, '.build-stamp');
  const fingerprint = webFingerprint(env);
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === fingerprint) return { built: false };
  console.log(`Building the web app into ${path.relative(root, outDir) || outDir}…`);
  const fresh = `${outDir}.incoming`;
  fs.rmSync(fresh, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING, ...env },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  // the service worker and the compression need promises; this function stays synchronous for its callers
  const finished = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(root, 'scripts/web-shell.ts'), fresh],
    { cwd: root, stdio: 'inherit' },
  );
  if (finished.status !== 0) throw new Error('The web build could not be finished.');
  // the server builds the page's Content-Security-Policy from the addresses the build was made to reach
  fs.writeFileSync(path.join(fresh, DEPLOYMENT_FILE), JSON.stringify(pageAddresses({ ...process.env, ...env })));
  fs.writeFileSync(path.join(fresh, '.build-stamp'), fingerprint);
  publishWebBuild(fresh, outDir, { move: true });
  return { built: true };
}

/**
 * Puts a finished build in place of the served one. The files the previous build made itself
 * (its hashed scripts and assets) are kept beside the new ones until the build after, so that a
 * page still running the previous build finds the chunks it loads later.
 */
export function publishWebBuild(fromDir: string, outDir: string, { move }: { move: boolean }): void {
  const incoming = move ? fromDir : `${outDir}.incoming`;
  if (!move) {
    fs.rmSync(incoming, { recursive: true, force: true });
    fs.cpSync(fromDir, incoming, { recursive: true });
  }
  let previous: string[] = [];
  try {
    previous = JSON.parse(fs.readFileSync(path.join(outDir, OWN_FILES), 'utf8'));
  } catch {
    // no earlier build here
  }
  for (const rel of previous.filter(isHashedFile)) {
    for (const variant of [rel, `${rel}.br`, `${rel}.gz`]) {
      const from = path.join(outDir, variant);
      const to = path.join(incoming, variant);
      if (!fs.existsSync(from) || fs.existsSync(to) || !path.resolve(from).startsWith(path.resolve(outDir) + path.sep))
        continue;
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
    }
  }
  const old = `${outDir}.old`;
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
  fs.renameSync(incoming, outDir);
  fs.rmSync(old, { recursive: true, force: true });
}

/**
 * Runs the reference server as a child with the given settings until it or this process is told to
 * stop; `onExit` tidies up before this process ends with the server's code.
 */
export function runServer(env: Record<string, string>, onExit: () => void = () => undefined): void {
  const server = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => {
    onExit();
    process.exit(code ?? 0);
  });
}
