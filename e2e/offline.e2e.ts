import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attach, deskStories, newReporter, signInToReport, stillPicture, storedKeys, tapAndType } from './fixtures';

let photo: string;
let dir: string;

test.beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-offline-media-'));
  photo = stillPicture(path.join(dir, 'river.jpg'));
});

test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The createFeed and upload requests the page sends, counted as they leave it. */
function countRequests(page: Page) {
  const counts = { createFeed: [] as string[], upload: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/dev/q-api/createFeed')) counts.createFeed.push(request.postData() ?? '');
    if (request.url().includes('command=rdm.FileUpload')) counts.upload += 1;
  });
  return counts;
}

const keptKeys = async (page: Page) => (await storedKeys(page)).filter((k) => k.startsWith('@reportedOfflineNews_'));

/** Offline: a story with a photo, saved on the phone. */
async function keepStoryWithPhoto(page: Page, heading: string) {
  await page.context().setOffline(true);
  await expect(page.getByText('No Internet')).toBeVisible();
  await attach(page, 'Upload', [photo]);
  await expect(page.getByRole('button', { name: 'Photo, not uploaded yet' })).toBeVisible();
  await tapAndType(page, 'MAIN HEAD', heading);
  await page.getByRole('button', { name: ' SAVE ' }).tap();
  await expect(page.getByText('SucessFully Saved!')).toBeVisible();
  await expect.poll(() => keptKeys(page)).toHaveLength(1);
}

test('a story saved offline is sent once, with its photo, when the connection comes back', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'offline');
  await page.clock.install();
  await signInToReport(page, reporter.email, reporter.password);
  const sent = countRequests(page);
  await keepStoryWithPhoto(page, 'Bridge closed by flood');
  expect(sent.createFeed).toEqual([]);

  await page.context().setOffline(false);
  await expect(page.getByText('No Internet')).toBeHidden();
  await page.clock.runFor(2100);
  await expect.poll(() => keptKeys(page)).toEqual([]);
  // The form still shows the story: it takes the sent photo's identifier over.
  await expect(page.getByRole('button', { name: 'Photo', exact: true })).toBeVisible();

  const stories = await deskStories(request, reporter.email);
  expect(stories).toHaveLength(1);
  expect(stories[0]).toMatchObject({ heading: 'Bridge closed by flood', news_state: 'PENDING' });
  expect(stories[0].media).toHaveLength(1);
  expect(sent.upload).toBe(1);
  expect(sent.createFeed).toHaveLength(1);
});

test('the connection toggled during the resend still gives one story, never two uploads at once', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'toggle');
  await page.clock.install();
  await signInToReport(page, reporter.email, reporter.password);
  const sent = countRequests(page);
  await keepStoryWithPhoto(page, 'Power cut in the old town');

  // The batch upload is held, so the resend is still running while the connection comes and goes.
  const held: { continue: () => Promise<void> }[] = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  const isUpload = (url: string) => url.includes('command=rdm.FileUpload');
  page.on('request', (r) => {
    if (!isUpload(r.url())) return;
    inFlight += 1;
    mostAtOnce = Math.max(mostAtOnce, inFlight);
  });
  const ended = (r: { url: () => string }) => {
    if (isUpload(r.url())) inFlight -= 1;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await page.route('**/content/servlet/RDESController**', (route) => void held.push(route));

  await page.context().setOffline(false);
  await page.clock.runFor(2100);
  await expect.poll(() => held.length).toBe(1);
  for (let round = 0; round < 3; round += 1) {
    await page.context().setOffline(true);
    await expect(page.getByText('No Internet')).toBeVisible();
    await page.context().setOffline(false);
    await expect(page.getByText('No Internet')).toBeHidden();
    // Two events within 2 s: still one run.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.clock.runFor(2100);
  }
  await expect.poll(() => inFlight).toBe(1);
  // The connectivity events while it ran started no second upload of the same story.
  expect(held).toHaveLength(1);
  await held[held.length - 1].continue();
  await page.unroute('**/content/servlet/RDESController**');
  await expect.poll(() => keptKeys(page)).toEqual([]);

  const stories = await deskStories(request, reporter.email);
  expect(stories).toHaveLength(1);
  expect(stories[0].media).toHaveLength(1);
  expect(mostAtOnce).toBe(1);
  expect(sent.createFeed).toHaveLength(1);
});

test('a page reloaded while offline opens with the kept story, which is sent once online', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'reload');
  await signInToReport(page, reporter.email, reporter.password);
  const sent = countRequests(page);
  await keepStoryWithPhoto(page, 'Market reopens');
  await page.reload();
  await expect(page.getByText('FILE A STORY')).toBeVisible();
  expect(await keptKeys(page)).toHaveLength(1);
  await page.context().setOffline(false);
  await expect.poll(() => keptKeys(page)).toEqual([]);
  const stories = await deskStories(request, reporter.email);
  expect(stories).toHaveLength(1);
  expect(stories[0].media).toHaveLength(1);
  expect(sent.upload).toBe(1);
});

test('while online, a typed main head reaches the server as a draft within 10 s', async ({ page, request }) => {
  const reporter = await newReporter(request, 'autosave');
  await page.clock.install();
  await signInToReport(page, reporter.email, reporter.password);
  await tapAndType(page, 'MAIN HEAD', 'Council meets tonight');
  await page.clock.runFor(10_000);
  await expect
    .poll(async () => (await deskStories(request, reporter.email)).map((s) => [s.heading, s.news_state]))
    .toEqual([['Council meets tonight', 'PENDING']]);
});

test('a story typed offline and the tab closed before any SAVE is offered back with its photo', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'closed');
  await signInToReport(page, reporter.email, reporter.password);
  await page.context().setOffline(true);
  await expect(page.getByText('No Internet')).toBeVisible();
  await attach(page, 'Upload', [photo]);
  await expect(page.getByRole('button', { name: 'Photo, not uploaded yet' })).toBeVisible();
  await tapAndType(page, 'MAIN HEAD', 'Typed before the tab closed');
  await page.close({ runBeforeUnload: true });

  const again = await page.context().newPage();
  await page.context().setOffline(false);
  await again.goto('/');
  const dialog = again.getByRole('dialog');
  await expect(dialog.getByText('Continue the story you were writing?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue' }).press('Enter');
  await expect(again.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Typed before the tab closed');
  // The photo is read back from the browser's copy and goes up now that the phone is online.
  await expect(again.getByRole('button', { name: 'Photo', exact: true })).toBeVisible();
});
