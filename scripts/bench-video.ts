// Compresses one 3 s 720p clip with the build's option text in headless Chromium (the app's own web
// runner, on the page as the server serves it) and with the machine's FFmpeg, and prints the medians.
import { execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { nodeRunner } from '../platform/ffmpeg/node';
import { buildWeb, root } from './build-web';

const RUNS = 3;
// the build's option text, read from the settings source (which needs the app's runtime to import)
const video_compression_script = (() => {
  const source = fs.readFileSync(path.join(__dirname, '..', 'config', 'settings.ts'), 'utf8');
  const found = /export const video_compression_script = '([^']*)';/.exec(source);
  if (!found) throw new Error('video_compression_script not found in config/settings.ts');
  return found[1];
})();
const port = Number(process.env.BENCH_PORT || 18151);
const origin = `http://127.0.0.1:${port}`;
const isolatedOrigin = `http://127.0.0.1:${port + 1}`;

/**
 * The server as a cross-origin-isolated deployment serves it: every response, workers' scripts
 * included, with COOP and COEP. A page-level route would miss the requests of workers.
 */
function isolatingProxy(): http.Server {
  return http
    .createServer((req, res) => {
      const upstream = http.request(`${origin}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, {
          ...answer.headers,
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        answer.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    })
    .listen(port + 1, '127.0.0.1');
}
const token = 'b'.repeat(64);
const chromiumPath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (candidate) => candidate && fs.existsSync(candidate),
);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function makeClip(dir: string): string {
  const clip = path.join(dir, 'clip.mp4');
  execFileSync('ffmpeg', [
    ...[
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x720:rate=30',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440',
    ],
    ...['-t', '3', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip],
  ]);
  return clip;
}

async function native(clip: string, dir: string): Promise<number[]> {
  const runner = nodeRunner();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const out = path.join(dir, `native-${i}.mp4`);
    const start = performance.now();
    const code = await runner.run(`-y -i ${clip} ${video_compression_script} ${out}`);
    times.push(performance.now() - start);
    if (code !== 0) throw new Error(`native FFmpeg failed with ${code}`);
  }
  return times;
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not start');
}

type BrowserResult = { isolated: boolean; loadMs: number; times: number[]; height: number };

async function inBrowser(browser: Browser, clip: string, isolate: boolean): Promise<BrowserResult> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('page:', m.text()));
  await page.goto(`${isolate ? isolatedOrigin : origin}/`);
  await page.waitForFunction(() => 'pellomarFfmpegBench' in globalThis, undefined, { timeout: 60_000 });
  const result = await page.evaluate(
    async ({ data, options, runs }) => {
      type Bench = {
        ffmpeg: { run(command: string): Promise<number> };
        putCachedBlob(path: string, blob: Blob): void;
        cachedBlob(path: string): Blob | undefined;
        isolated(): boolean;
      };
      const bench = (globalThis as unknown as { pellomarFfmpegBench: Bench }).pellomarFfmpegBench;
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      bench.putCachedBlob('/cache/clip.mp4', new Blob([bytes], { type: 'video/mp4' }));
      let start = performance.now();
      // loading the core is timed on its own: the first command pays for it
      await bench.ffmpeg.run('-version');
      const loadMs = performance.now() - start;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        start = performance.now();
        const code = await bench.ffmpeg.run(`-y -i /cache/clip.mp4 ${options} /cache/out-${i}.mp4`);
        times.push(performance.now() - start);
        if (code !== 0) throw new Error(`FFmpeg in the browser failed with ${code}`);
      }
      const out = bench.cachedBlob(`/cache/out-${runs - 1}.mp4`);
      const outBytes = out ? new Uint8Array(await out.arrayBuffer()) : new Uint8Array();
      let text = '';
      for (let i = 0; i < outBytes.length; i += 0x8000)
        text += String.fromCharCode(...outBytes.subarray(i, i + 0x8000));
      const outData = btoa(text);
      return { isolated: bench.isolated(), loadMs, times, outData };
    },
    { data: fs.readFileSync(clip).toString('base64'), options: video_compression_script, runs: RUNS },
  );
  await context.close();
  const outFile = path.join(path.dirname(clip), `browser-${isolate ? 'mt' : 'st'}.mp4`);
  fs.writeFileSync(outFile, Buffer.from(result.outData, 'base64'));
  const height = Number(
    String(
      execFileSync('ffprobe', [
        '-v',
        'error',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=height',
        '-of',
        'csv=p=0',
        outFile,
      ]),
    ).trim(),
  );
  return { isolated: result.isolated, loadMs: result.loadMs, times: result.times, height };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-video-'));
  // its own folder: the web bench builds with other values, and each would rebuild over the other
  const webDir = path.join(root, '.cache', 'bench-video-web');
  buildWeb(webDir, { EXPO_PUBLIC_API_TOKEN: token, EXPO_PUBLIC_FFMPEG_BENCH: '1' });
  const server = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: webDir,
      API_TOKEN: token,
    },
  });
  const proxy = isolatingProxy();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-gpu'] });
  try {
    const clip = makeClip(dir);
    await waitForServer();
    if (server.exitCode !== null) throw new Error(`the server could not start on port ${port}`);
    const nativeTimes = await native(clip, dir);
    console.error(`native: ${nativeTimes.map(seconds).join(', ')}`);
    const served = await inBrowser(browser, clip, false);
    console.error(`browser as served: ${served.times.map(seconds).join(', ')}`);
    const rows: [string, BrowserResult][] = [
      [served.isolated ? 'browser, multi-thread core (as served)' : 'browser, single-thread core (as served)', served],
    ];
    if (!served.isolated)
      rows.push([
        'browser, multi-thread core (served with COOP/COEP through the bench proxy)',
        await inBrowser(browser, clip, true),
      ]);

    const nativeMedian = median(nativeTimes);
    console.log(`3 s of 1280x720, options: ${video_compression_script}`);
    console.log(`native FFmpeg: median ${seconds(nativeMedian)} (runs ${nativeTimes.map(seconds).join(', ')})`);
    for (const [label, row] of rows) {
      const m = median(row.times);
      console.log(
        `${label}: median ${seconds(m)} (runs ${row.times.map(seconds).join(', ')}; core load ${seconds(row.loadMs)}; output ${row.height} high), ${(m / nativeMedian).toFixed(1)}x native`,
      );
    }
  } finally {
    await browser.close();
    proxy.close();
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
