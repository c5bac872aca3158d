import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { generateSW } from 'workbox-build';
import { isHashedPath } from '../server/files';
import { colors } from '../theme/colors';

// What the export folder gets after `expo export`: the home-screen manifest and its icons, the
// service worker that keeps the app shell for offline starts, and compressed copies of each file.

const root = path.resolve(__dirname, '..');

/** Files the build made itself, by path in the build; a later build keeps them for a while. */
export const OWN_FILES = '.build-files.json';

/** Server paths a navigation never gets the cached page for. */
export const NO_FALLBACK = /^\/(desk|pages|media|dev|content|maps|ffmpeg)(\/|$)/;

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
  '.txt',
  '.map',
]);

export function listFiles(dir: string, base = dir, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, base, out);
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** The server's rule for content-named files, by path in the build. */
export const isHashedFile = (rel: string) => isHashedPath('/' + rel);

function writeIcons(dir: string): string[] {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  const logo = path.join(root, 'assets/images/logo.png');
  return [192, 512].map((size) => {
    const file = `icons/icon-${size}.png`;
    const made = spawnSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      logo,
      '-vf',
      `scale=${size}:${size}`,
      path.join(dir, file),
    ]);
    if (made.status !== 0) fs.copyFileSync(logo, path.join(dir, file)); // the logo itself is 512×512
    return file;
  });
}

function writeManifest(dir: string) {
  const icons = writeIcons(dir).map((file) => ({
    src: `/${file}`,
    sizes: file.match(/(\d+)\.png$/)![1] + 'x' + file.match(/(\d+)\.png$/)![1],
    type: 'image/png',
    purpose: 'any',
  }));
  const manifest = {
    name: 'Pellomar',
    short_name: 'Pellomar',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.primaryColor,
    background_color: '#ffffff',
    icons,
  };
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  const page = path.join(dir, 'index.html');
  const head = `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${colors.primaryColor}" /><link rel="apple-touch-icon" href="/icons/icon-192.png" />`;
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) fs.writeFileSync(page, html.replace('</head>', `${head}</head>`));
}

/**
 * The sign-in screen's logo is the first screen's largest picture; the page asks for it at once
 * instead of after its script has run. Expo names a bundled picture after its content's MD5.
 */
function preloadLogo(dir: string) {
  const md5 = createHash('md5')
    .update(fs.readFileSync(path.join(root, 'assets/images/logo.png')))
    .digest('hex');
  const rel = `assets/assets/images/logo.${md5}.png`;
  if (!fs.existsSync(path.join(dir, rel))) throw new Error(`The build has no ${rel} to preload.`);
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const link = `<link rel="preload" as="image" href="/${rel}" fetchpriority="high" />`;
  if (!html.includes(link)) fs.writeFileSync(page, html.replace('</head>', `${link}</head>`));
}

/**
 * Nearly every function of the first script runs as the page starts (each module's body, then
 * the first render). The hint has the browser compile them all while the script streams in, off
 * the page's thread, instead of one by one on it as each is first called.
 */
function hintFirstScript(dir: string) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = html.match(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1];
  if (!src) throw new Error('The page names no script to hint.');
  const file = path.join(dir, src);
  const code = fs.readFileSync(file, 'utf8');
  const hint = '//# allFunctionsCalledOnLoad\n';
  if (!code.startsWith(hint)) fs.writeFileSync(file, hint + code);
}

const PRECACHED = [
  'html',
  'js',
  'css',
  'ttf',
  'otf',
  'woff',
  'woff2',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'svg',
  'ico',
  'json',
  'webmanifest',
  'lottie',
  'wasm',
];
// The live page is never precached: fetched while the cache fills, it may already be a newer
// build's, naming scripts this worker does not keep. The worker keeps its own copy (`writeShell`).
const NOT_PRECACHED = ['ffmpeg/**', 'metadata.json', 'sw.js', '**/*.map', 'index.html'];

/**
 * A copy of the page under a name of its own content, among the hashed files: the worker precaches
 * it with the scripts it names, and the server keeps it (as it keeps the scripts) after the next
 * build lands, so a worker still filling its cache gets this build's page, never the next one's.
 */
export function writeShell(dir: string): string {
  const html = fs.readFileSync(path.join(dir, 'index.html'));
  const rel = `_expo/static/shell-${createHash('sha256').update(html).digest('hex').slice(0, 16)}.html`;
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), html);
  return rel;
}

async function writeServiceWorker(dir: string, shell: string) {
  const files = listFiles(dir).filter(
    (f) =>
      !f.startsWith('ffmpeg/') &&
      f !== 'metadata.json' &&
      f !== 'sw.js' &&
      f !== 'index.html' &&
      PRECACHED.includes(path.extname(f).slice(1)),
  );
  const largest = Math.max(0, ...files.map((f) => fs.statSync(path.join(dir, f)).size));
  // the FFmpeg core is fetched on first use and kept under a name of its own content
  const ffmpegHash = createHash('sha256');
  for (const f of listFiles(path.join(dir, 'ffmpeg')).sort())
    ffmpegHash.update(f).update(fs.readFileSync(path.join(dir, 'ffmpeg', f)));
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [`**/*.{${PRECACHED.join(',')}}`],
    globIgnores: NOT_PRECACHED,
    swDest: path.join(dir, 'sw.js'),
    // Workbox leaves out, with only a warning, any file above this
    maximumFileSizeToCacheInBytes: largest + 1024 * 1024,
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    navigateFallback: `/${shell}`,
    navigateFallbackDenylist: [NO_FALLBACK],
    // a new build waits until the reporter accepts it or every tab of the app is closed
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/ffmpeg/'),
        handler: 'CacheFirst',
        options: { cacheName: `ffmpeg-${ffmpegHash.digest('hex').slice(0, 12)}` },
      },
    ],
  });
  if (warnings.length) throw new Error(`The service worker would miss files: ${warnings.join('; ')}`);
  if (count < files.length) throw new Error(`The service worker precaches ${count} of ${files.length} files.`);
  console.log(`Service worker: ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB precached.`);
}

/** Brotli and gzip beside each compressible file, where they are smaller. */
export async function compressAll(dir: string) {
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  const jobs = listFiles(dir)
    .filter(
      (f) =>
        COMPRESSIBLE.has(path.extname(f)) &&
        !path.basename(f).startsWith('.') &&
        !fs.existsSync(path.join(dir, f + '.br')),
    )
    .map(async (f) => {
      const file = path.join(dir, f);
      const data = await fs.promises.readFile(file);
      if (data.length < 1024) return;
      // the best brotli is slow on the big FFmpeg core; a lighter level still halves it
      const quality = data.length <= 8 * 1024 * 1024 ? 11 : 6;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: 9 }),
      ]);
      if (br.length < data.length) await fs.promises.writeFile(file + '.br', br);
      if (gz.length < data.length) await fs.promises.writeFile(file + '.gz', gz);
    });
  await Promise.all(jobs);
}

/** Everything after `expo export`, in the fresh export folder. */
export async function finishWebBuild(dir: string) {
  writeManifest(dir);
  preloadLogo(dir);
  hintFirstScript(dir);
  await writeServiceWorker(dir, writeShell(dir));
  fs.writeFileSync(path.join(dir, OWN_FILES), JSON.stringify(listFiles(dir).filter(isHashedFile)));
  await compressAll(dir);
}

if (require.main === module) {
  finishWebBuild(path.resolve(process.argv[2])).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
