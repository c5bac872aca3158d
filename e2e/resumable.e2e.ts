import { expect, test, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCuttingProxy, startOwnServer, type CuttingProxy, type OwnServer } from './cuttingProxy';
import { attach, stillPicture, submitSignIn } from './fixtures';

const MB = 1000 * 1000;
const fileBytes = 50 * MB;
/** A good mobile link (80 Mbit/s) that drops every 5 MB. */
const dropping = { cutEvery: 5 * MB, bytesPerSecond: 10 * MB };

test.describe.configure({ mode: 'serial' });

let dir: string;
let big: string;
let bigHash: string;
// Newsrooms of this file's own (their media folders are read), beside the shared one.
let tus: OwnServer;
let oneShot: OwnServer;

const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-resumable-'));
  big = path.join(dir, 'stadium.jpg');
  const out = fs.openSync(big, 'w');
  for (let i = 0; i < fileBytes / MB; i++) fs.writeSync(out, randomBytes(MB));
  fs.closeSync(out);
  bigHash = sha(big);
  [tus, oneShot] = await Promise.all([startOwnServer(), startOwnServer({ RESUMABLE_CHUNK_BYTES: '0' })]);
});

test.afterAll(async () => {
  await Promise.all([tus?.stop(), oneShot?.stop()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The demo reporter on the form, with the page loaded through the proxy. */
async function openForm(page: Page, proxy: CuttingProxy) {
  await page.goto(`${proxy.origin}/`);
  await expect(page.getByPlaceholder('Email')).toBeEditable();
  await submitSignIn(page);
  await expect(page.getByText('FILE A STORY')).toBeVisible();
}

const stored = (server: OwnServer) => new Set(fs.readdirSync(path.join(server.dataDir, 'media')));

/** The one file the newsroom stored since `before`, by its hash. */
function storedHash(server: OwnServer, before: Set<string>): string {
  const made = [...stored(server)].filter((f) => !before.has(f));
  expect(made).toHaveLength(1);
  return sha(path.join(server.dataDir, 'media', made[0]));
}

const uploaded = (page: Page) => page.getByRole('button', { name: 'Photo', exact: true });
/** What the link carried, kept with the test's results. */
const note = (proxy: CuttingProxy) =>
  test.info().annotations.push({
    type: 'sent',
    description: `${(proxy.passed() / fileBytes).toFixed(3)}× the file over ${proxy.cuts()} cuts`,
  });
const patches = (proxy: CuttingProxy, from = 0) =>
  proxy.requests.slice(from).filter((r) => r.method === 'PATCH' && r.path.startsWith('/media/resumable/'));

test('a 50 MB file over a link cut every 5 MB arrives whole, each byte sent about once', async ({ page }) => {
  test.setTimeout(300_000);
  const proxy = await startCuttingProxy(tus.port, dropping);
  const before = stored(tus);
  try {
    await openForm(page, proxy);
    await attach(page, 'Upload', [big]);
    await expect(uploaded(page)).toBeVisible({ timeout: 240_000 });

    expect(proxy.cuts()).toBeGreaterThanOrEqual(9);
    note(proxy);
    expect(proxy.passed()).toBeLessThanOrEqual(1.2 * fileBytes);
    expect(storedHash(tus, before)).toBe(bigHash);
    // one upload, continued after every cut
    expect(proxy.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/media/resumable'))).toHaveLength(1);
    expect(new Set(patches(proxy).map((r) => r.path)).size).toBe(1);
  } finally {
    await proxy.close();
  }
});

test('a reload in the middle continues from the offset the server holds', async ({ page }) => {
  test.setTimeout(300_000);
  const proxy = await startCuttingProxy(tus.port, dropping);
  const held = stored(tus);
  try {
    await openForm(page, proxy);
    await attach(page, 'Upload', [big]);
    // the reporter sees it well on its way, and reloads
    await expect(page.getByLabel(/^Photo, uploading [3-9]\d%$/)).toBeVisible({ timeout: 240_000 });
    const before = patches(proxy);
    const mark = proxy.requests.length;
    await page.reload();
    await page.getByRole('button', { name: 'Continue', exact: true }).tap();
    await expect(uploaded(page)).toBeVisible({ timeout: 240_000 });

    const after = patches(proxy, mark);
    expect(after.length).toBeGreaterThan(0);
    // the same upload, its first chunk after the reload from where the server stood, not from zero
    expect(after[0].path).toBe(before[0].path);
    expect(after[0].offset).toBeGreaterThanOrEqual(Math.max(...before.map((r) => r.offset ?? 0)));
    expect(after[0].offset).toBeGreaterThan(0);
    expect(proxy.requests.slice(mark).some((r) => r.method === 'POST' && r.path.startsWith('/media/resumable'))).toBe(
      false,
    );
    note(proxy);
    expect(proxy.passed()).toBeLessThanOrEqual(1.2 * fileBytes);
    expect(storedHash(tus, held)).toBe(bigHash);
  } finally {
    await proxy.close();
  }
});

test('a newsroom that announces no resumable endpoint gets the one-shot upload', async ({ page }) => {
  const proxy = await startCuttingProxy(oneShot.port);
  try {
    const picture = stillPicture(path.join(dir, 'rally.jpg'));
    const before = stored(oneShot);
    await openForm(page, proxy);
    await attach(page, 'Upload', [picture]);
    await expect(uploaded(page)).toBeVisible();
    expect(proxy.requests.filter((r) => r.path.includes('command=rdm.FileUpload'))).toHaveLength(1);
    expect(proxy.requests.some((r) => r.path.startsWith('/media/resumable'))).toBe(false);
    expect(storedHash(oneShot, before)).toBe(sha(picture));
  } finally {
    await proxy.close();
  }
});
