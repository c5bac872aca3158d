import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { buildServer } from '../server/app';
import { DEMO_GOOGLE_API_KEY, resolveServerSettings } from '../server/settings';
import { TREE_SHAKING, buildWeb, root } from './build-web';
import { compressAll } from './web-shell';

// Cold loads of our web app beside a blank app of the same stack (a drawer holding tabs holding a
// stack with one screen of text), built from the same node_modules and served by the same server
// code, so that both get the same compression and cache headers. Prints figures; judges nothing.

const RUNS = 9;
const BLANK_TEXT = 'Blank app first screen';
const THROTTLED = {
  offline: false,
  latency: 40,
  downloadThroughput: (10 * 1000 * 1000) / 8,
  uploadThroughput: (10 * 1000 * 1000) / 8,
};

const BLANK_APP = `import 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Screen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
function StackNav() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Screen" component={Screen} />
    </Stack.Navigator>
  );
}
function TabNav() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="StackNav" component={StackNav} />
    </Tabs.Navigator>
  );
}
export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Drawer.Navigator>
            <Drawer.Screen name="Tabs" component={TabNav} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
`;

/** The blank app, exported and compressed as ours is; with Expo's defaults unless told to shake. */
async function buildBlank(outDir: string, shaken = false) {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-bench-blank-'));
  try {
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    const ours = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    fs.writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', dependencies: ours.dependencies }),
    );
    fs.writeFileSync(
      path.join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    );
    fs.writeFileSync(
      path.join(project, 'babel.config.js'),
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    );
    fs.writeFileSync(
      path.join(project, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];\nmodule.exports = config;\n`,
    );
    fs.writeFileSync(
      path.join(project, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    );
    fs.writeFileSync(path.join(project, 'App.js'), BLANK_APP);
    fs.rmSync(outDir, { recursive: true, force: true });
    const made = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: project,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...(shaken ? TREE_SHAKING : {}) },
    });
    if (made.status !== 0) throw new Error('The blank app did not build.');
    await compressAll(outDir);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

/** Brotli bytes of the scripts the page itself names (the first screen's JS, as built). */
function pageScriptBytes(webDir: string): number {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  let bytes = 0;
  for (const [, src] of html.matchAll(/<script src="\/([^"]+\.js)"/g))
    bytes += fs.statSync(path.join(webDir, `${src}.br`)).size;
  return bytes;
}

// A fixed token for the bench's own server, never a deployment's: the build it goes into is then
// the same from run to run and is not made again.
const BENCH_API_TOKEN = 'benchTokenForTheLocalBenchServerOnlyNotADeploymentSecret0123456'.slice(0, 64);

async function serve(webDir: string, dataDir: string) {
  const settings = resolveServerSettings({
    API_TOKEN: BENCH_API_TOKEN,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    PORT: '0',
    HOST: '127.0.0.1',
    GOOGLE_API_KEY: DEMO_GOOGLE_API_KEY,
  });
  const app = buildServer(settings);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, address, settings };
}

type Load = { ms: number; jsBytes: number; allBytes: number };

/**
 * Stamps, in the page, the first frame in which the element is laid out and visible. Polling from
 * outside (Playwright's waits back off to half a second) would measure the poll, not the page.
 * A string, so that the runner's compiled helpers never reach the page.
 */
const stampFirstShow = (target: { selector: string } | { text: string }) => `(() => {
  const target = ${JSON.stringify(target)};
  function find() {
    if (target.selector) return document.querySelector(target.selector);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.nodeValue === target.text) return node.parentElement;
    return null;
  }
  function shown(el) {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }
  function frame() {
    if (document.body && shown(find())) window.__firstShow = performance.now();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

/** One cold load: a fresh context, until the first screen's text shows (time from navigation start). */
async function coldLoad(
  browser: Browser,
  url: string,
  target: { selector: string } | { text: string },
  throttled: boolean,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) await cdp.send('Network.emulateNetworkConditions', THROTTLED);
  await page.addInitScript(stampFirstShow(target));
  const types = new Map<string, string>();
  const finished = new Map<string, { at: number; bytes: number }>();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, { at: e.timestamp, bytes: e.encodedDataLength }));
  let navigationStart = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!navigationStart) navigationStart = e.timestamp;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __firstShow?: number }).__firstShow !== undefined, null, {
    timeout: 120_000,
  });
  const ms = await page.evaluate(() => (window as unknown as { __firstShow: number }).__firstShow);
  // Bytes of the requests finished before that frame (CDP timestamps are seconds, same clock per load).
  const shownAt = navigationStart + ms / 1000;
  let jsBytes = 0;
  let allBytes = 0;
  for (const [id, { at, bytes }] of finished) {
    if (at > shownAt) continue;
    allBytes += bytes;
    if (types.get(id) === 'Script') jsBytes += bytes;
  }
  await context.close();
  return { ms: Math.round(ms), jsBytes, allBytes };
}

const LIST_ROWS = 1000;

type Scrolling = { fps: number; longTasks: number; longestTask: number; reached: boolean; seconds: number };

/** A reporter with `LIST_ROWS` stories in progress, made through the server's own endpoints. */
async function reporterWithStories(server: Awaited<ReturnType<typeof serve>>) {
  const email = `bench-${Date.now().toString(36)}@pellomar.test`;
  const password = 'bench-list-password';
  const made = await server.app.inject({
    method: 'POST',
    url: '/desk/api/reporters',
    headers: { Authorization: `Bearer ${server.settings.deskToken}` },
    payload: { name: 'Bench Reporter', email, password, phone: '9876543210' },
  });
  if (made.statusCode >= 300) throw new Error(`No bench reporter: ${made.body}`);
  const headers = { 's-id': server.settings.apiToken, 'content-type': 'application/json' };
  const form = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
  const login = await server.app.inject({
    method: 'POST',
    url: '/dev/q-api/login',
    headers: { ...headers, accept: 'application/json' },
    payload: form({ email, password }),
  });
  const sessionId = String(JSON.parse(login.body).sessionId);
  for (let i = 0; i < LIST_ROWS; i++) {
    const n = String(i + 1).padStart(4, '0');
    await server.app.inject({
      method: 'POST',
      url: '/dev/q-api/createFeed',
      headers,
      payload: form({
        heading: `Bench story ${n} with a head long enough to wrap onto a second line of the row`,
        story: `<p>Story ${n}</p>`,
        location: 'Varnsby',
        state: '',
        sessionId,
        tempFeedId: `bench${n}`,
      }),
    });
  }
  return { email, password };
}

/**
 * Signs in, opens the In Progress list and pages it by wheel to all its rows, counting frames and
 * the main thread's long tasks (over 50 ms) on the way; `cpu` slows the processor that many times.
 */
async function pageTheList(
  browser: Browser,
  origin: string,
  reporter: { email: string; password: string },
  cpu: number,
): Promise<Scrolling> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(origin + '/');
  const email = page.getByPlaceholder('Email');
  await email.click();
  await page.waitForFunction(
    () => !(document.querySelector('input[placeholder="Email"]') as HTMLInputElement)?.readOnly,
  );
  await email.click();
  await page.keyboard.type(reporter.email);
  await page.getByPlaceholder('Password').click();
  await page.keyboard.type(reporter.password);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Menu' }).first().click({ timeout: 60_000 });
  await page.getByLabel('Side menu').getByText('My Stories').click();
  await page
    .getByText(/^Bench story \d{4}/)
    .first()
    .waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // a string, as `stampFirstShow`: the runner's compiled helpers never reach the page
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__long = [];
    const frame = () => {
      window.__frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration))).observe({
      type: 'longtask',
    });
  })()`);
  const list = page.getByTestId('story-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  // The newest story comes first: the oldest, "0001", is the last row. Looked for by its label,
  // one selector the browser answers itself: a text search of the page at every step is a long
  // task of its own at 4×, counted against the list.
  const lastRow = `!!document.querySelector('[aria-label^="Bench story 0001 "]')`;
  let reached = false;
  while (!reached && Date.now() - started < 240_000) {
    await page.mouse.wheel(0, 800);
    reached = (await page.evaluate(lastRow)) as boolean;
  }
  const seconds = (Date.now() - started) / 1000;
  const seen = (await page.evaluate('({ frames: window.__frames, long: window.__long })')) as {
    frames: number;
    long: number[];
  };
  await context.close();
  return {
    fps: Math.round(seen.frames / seconds),
    longTasks: seen.long.length,
    longestTask: Math.round(Math.max(0, ...seen.long)),
    reached,
    seconds: Math.round(seconds),
  };
}

// Lighthouse is large (a browser driver of its own): fetched by npx for the bench, never installed
// with the project. Node 20 runs it, though it names a later one.
const LIGHTHOUSE = 'lighthouse@13.8.0';
const LIGHTHOUSE_RUNS = 3;

type Scores = {
  performance: number;
  bestPractices: number;
  failed: string[];
  blockingMs: number;
  largestPaintMs: number;
};

/**
 * Lighthouse's mobile scores of one page (its default: a slow phone on a slow link), or why not.
 * Run beside the event loop, never blocking it: the servers it loads from live in this process.
 */
async function lighthouse(url: string): Promise<Scores | string> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-lighthouse-')), 'report.json');
  try {
    const args = [
      '--yes',
      LIGHTHOUSE,
      url,
      '--form-factor=mobile',
      '--only-categories=performance,best-practices',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ];
    const run = await new Promise<{ status: number | null; stderr: string }>((resolve) => {
      let stderr = '';
      const child = spawn('npx', args, {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
        timeout: 300_000,
      });
      child.stderr.on('data', (chunk) => (stderr += String(chunk)));
      child.on('close', (status) => resolve({ status, stderr }));
    });
    if (run.status !== 0 || !fs.existsSync(out)) {
      const said = run.stderr.split('\n').filter((line) => line.trim() && !line.includes('npm warn'));
      return `Lighthouse did not run: ${said.pop() ?? `exit ${run.status}`}`;
    }
    const report = JSON.parse(fs.readFileSync(out, 'utf8')) as {
      categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
      audits: Record<string, { score: number | null; numericValue?: number }>;
    };
    const practices = report.categories['best-practices'];
    return {
      performance: Math.round(report.categories.performance.score * 100),
      bestPractices: Math.round(practices.score * 100),
      failed: practices.auditRefs.filter((a) => a.weight > 0 && (report.audits[a.id]?.score ?? 1) < 1).map((a) => a.id),
      blockingMs: Math.round(report.audits['total-blocking-time']?.numericValue ?? 0),
      largestPaintMs: Math.round(report.audits['largest-contentful-paint']?.numericValue ?? 0),
    };
  } finally {
    fs.rmSync(path.dirname(out), { recursive: true, force: true });
  }
}

/** The median of a few Lighthouse runs of each app, or the reason none ran. */
async function lighthouseScores(urls: Record<string, string>): Promise<Record<string, Scores> | string> {
  const scores: Record<string, Scores> = {};
  for (const [name, url] of Object.entries(urls)) {
    const runs: Scores[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // Lighthouse now and then fails to record a trace (NO_NAVSTART): such a run is run again.
      let r = await lighthouse(url);
      if (typeof r === 'string') r = await lighthouse(url);
      if (typeof r === 'string') return r;
      runs.push(r);
    }
    runs.sort((a, b) => a.performance - b.performance);
    scores[name] = { ...runs[Math.floor(runs.length / 2)], bestPractices: median(runs.map((r) => r.bestPractices)) };
  }
  return scores;
}

function printLighthouse(scores: Record<string, Scores> | string) {
  if (typeof scores === 'string') return console.log(`\n${scores}`);
  console.log(
    `\nLighthouse mobile, median of ${LIGHTHOUSE_RUNS} (goals for ours: performance ≥ 95, best practices 100)`,
  );
  for (const [name, s] of Object.entries(scores))
    console.log(
      `${name.padEnd(6)} performance ${s.performance} (total blocking time ${s.blockingMs} ms, largest paint ${s.largestPaintMs} ms), best practices ${s.bestPractices}${s.failed.length ? ` (flagged: ${s.failed.join(', ')})` : ''}`,
    );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** `npm run bench:web -- --list`: only the long list, without the blank app and the cold loads. */
async function listOnly(oursDir: string, dataDir: string) {
  const ourServer = await serve(oursDir, path.join(dataDir, 'ours'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    buildWeb(oursDir, {
      EXPO_PUBLIC_API_TOKEN: ourServer.settings.apiToken,
      EXPO_PUBLIC_GOOGLE_API_KEY: DEMO_GOOGLE_API_KEY,
    });
    const reporter = await reporterWithStories(ourServer);
    const scrolling: Record<number, Scrolling> = {};
    for (const cpu of [1, 4]) scrolling[cpu] = await pageTheList(browser, ourServer.address, reporter, cpu);
    printScrolling(scrolling);
  } finally {
    await browser.close();
    await ourServer.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `npm run bench:web -- --lighthouse`: only Lighthouse's scores (building what is missing). */
async function lighthouseOnly(oursDir: string, blankDir: string, dataDir: string) {
  if (!fs.existsSync(path.join(blankDir, 'index.html'))) await buildBlank(blankDir);
  const ours = await serve(oursDir, path.join(dataDir, 'ours'));
  const blank = await serve(blankDir, path.join(dataDir, 'blank'));
  try {
    buildWeb(oursDir, {
      EXPO_PUBLIC_API_TOKEN: ours.settings.apiToken,
      EXPO_PUBLIC_GOOGLE_API_KEY: DEMO_GOOGLE_API_KEY,
    });
    printLighthouse(await lighthouseScores({ blank: blank.address + '/', ours: ours.address + '/' }));
  } finally {
    await ours.app.close();
    await blank.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function printScrolling(scrolling: Record<number, Scrolling>) {
  console.log(
    `\nPaging the In Progress list to ${LIST_ROWS} rows by wheel (goal: 60 frames/s unthrottled, no long task over 50 ms at 4× CPU)`,
  );
  for (const [cpu, r] of Object.entries(scrolling))
    console.log(
      `CPU ${cpu}× slower: ${r.fps} frames/s, ${r.longTasks} long tasks, the longest ${r.longestTask} ms, over ${r.seconds} s${r.reached ? '' : ' (the last row was not reached)'}`,
    );
}

async function main() {
  const cache = path.join(root, '.cache');
  const oursDir = path.join(cache, 'bench-web');
  const blankDir = path.join(cache, 'bench-blank');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-bench-web-'));
  if (process.argv.includes('--list')) return listOnly(oursDir, dataDir);
  if (process.argv.includes('--lighthouse')) return lighthouseOnly(oursDir, blankDir, dataDir);
  const ourServer = await serve(oursDir, path.join(dataDir, 'ours'));
  try {
    buildWeb(oursDir, {
      EXPO_PUBLIC_API_TOKEN: ourServer.settings.apiToken,
      EXPO_PUBLIC_GOOGLE_API_KEY: DEMO_GOOGLE_API_KEY,
    });
  } catch (err) {
    await ourServer.app.close();
    throw err;
  }
  await buildBlank(blankDir);
  // For comparison only: the blank app with the same unused-export dropping as our build.
  const shakenDir = path.join(cache, 'bench-blank-shaken');
  await buildBlank(shakenDir, true);
  const blankServer = await serve(blankDir, path.join(dataDir, 'blank'));

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const apps = {
    blank: { url: blankServer.address + '/', target: { text: BLANK_TEXT } },
    ours: { url: ourServer.address + '/', target: { selector: 'input[placeholder="Email"]' } },
  };
  const results: Record<string, Load[]> = {};
  const scrolling: Record<number, Scrolling> = {};
  let lighthouseRun: Record<string, Scores> | string = 'Lighthouse did not run.';
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const link of ['loopback', 'throttled'] as const) {
        for (const [name, app] of Object.entries(apps)) {
          const key = `${name} ${link}`;
          (results[key] ??= []).push(await coldLoad(browser, app.url, app.target, link === 'throttled'));
        }
      }
      process.stdout.write(`run ${run + 1}/${RUNS}\r`);
    }
    lighthouseRun = await lighthouseScores({ blank: apps.blank.url, ours: apps.ours.url });
    const reporter = await reporterWithStories(ourServer);
    for (const cpu of [1, 4]) scrolling[cpu] = await pageTheList(browser, ourServer.address, reporter, cpu);
  } finally {
    await browser.close();
    await ourServer.app.close();
    await blankServer.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `\nMedians of ${RUNS} cold loads (first screen's text visible; bytes as transferred, compressed, before it)`,
  );
  console.log('link        app     time      JS        all');
  const summary: Record<string, { ms: number; js: number; all: number }> = {};
  for (const [key, loads] of Object.entries(results)) {
    const m = {
      ms: median(loads.map((l) => l.ms)),
      js: median(loads.map((l) => l.jsBytes)),
      all: median(loads.map((l) => l.allBytes)),
    };
    summary[key] = m;
    const [name, link] = key.split(' ');
    console.log(`${link.padEnd(11)} ${name.padEnd(7)} ${`${m.ms} ms`.padEnd(9)} ${kb(m.js).padEnd(9)} ${kb(m.all)}`);
  }
  for (const link of ['loopback', 'throttled']) {
    const o = summary[`ours ${link}`];
    const b = summary[`blank ${link}`];
    console.log(
      `${link}: ours / blank — time ${(o.ms / b.ms).toFixed(2)}×, JS ${(o.js / b.js).toFixed(2)}×, all bytes ${(o.all / b.all).toFixed(2)}×`,
    );
  }
  const built = {
    ours: pageScriptBytes(oursDir),
    blank: pageScriptBytes(blankDir),
    shaken: pageScriptBytes(shakenDir),
  };
  // the first screen's goals beside what was measured
  const t = summary['ours throttled'];
  const tb = summary['blank throttled'];
  console.log(
    `goals on the 10 Mbit/s, 40 ms link: time to a typeable e-mail field ${(t.ms / tb.ms).toFixed(2)}× the blank app's (goal ≤ 0.80×), script bytes before it ${(t.js / tb.js).toFixed(2)}× (goal ≤ 0.60×)`,
  );
  printLighthouse(lighthouseRun);
  printScrolling(scrolling);
  console.log(
    `page scripts as built (brotli): ours ${kb(built.ours)}, blank ${kb(built.blank)}, blank with unused exports dropped ${kb(built.shaken)} (ours / it ${(built.ours / built.shaken).toFixed(2)}×)`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
