import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attach, deskStories, newReporter, signInToReport, stillPicture, storedKeys, tapAndType } from './fixtures';

let dir: string;
let river: string;
let bars: string;

test.beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-outbox-media-'));
  river = stillPicture(path.join(dir, 'river.jpg'));
  bars = stillPicture(path.join(dir, 'bars.jpg'), 'smptebars=size=320x240');
});

test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const keptKeys = async (page: Page) => (await storedKeys(page)).filter((k) => k.startsWith('@reportedOfflineNews_'));

/** The uploads and story requests every tab of the context sends, as they leave it. */
function countRequests(context: BrowserContext) {
  const counts = { uploads: 0, createFeed: [] as string[] };
  // Uploads are counted as the server answered them: a try the cut network stopped never left the phone.
  context.on('response', (response) => {
    if (response.url().includes('command=rdm.FileUpload')) counts.uploads += 1;
  });
  context.on('request', (request) => {
    if (request.url().includes('/dev/q-api/createFeed')) counts.createFeed.push(request.postData() ?? '');
  });
  return counts;
}

/** Offline: a photo and a main head on the form. */
async function writeWithPhoto(page: Page, heading: string, photo: string) {
  await expect(page.getByText('No Internet')).toBeVisible();
  await attach(page, 'Upload', [photo]);
  await expect(page.getByRole('button', { name: 'Photo, not uploaded yet' })).toBeVisible();
  await tapAndType(page, 'MAIN HEAD', heading);
}

const save = (page: Page) => page.getByRole('button', { name: ' SAVE ' }).tap();

test('two tabs with kept stories reconnect: the server gets each story once, with its photo, and one upload per file', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'tabs');
  const context = page.context();
  await signInToReport(page, reporter.email, reporter.password);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('FILE A STORY')).toBeVisible();
  const sent = countRequests(context);

  await context.setOffline(true);
  for (const [tab, heading, photo] of [
    [page, 'Ferry service suspended', river],
    [second, 'School reopens after repairs', bars],
  ] as const) {
    await writeWithPhoto(tab, heading, photo);
    // "+NEW" keeps the story on the phone and clears the form for the next one.
    await tab.getByRole('button', { name: '+NEW' }).tap();
    await tab.getByRole('button', { name: 'Save & Create New' }).tap();
    await expect(tab.getByText('Write a new story')).toBeVisible();
    await expect(tab.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('');
  }
  await expect.poll(() => keptKeys(page)).toHaveLength(2);

  await context.setOffline(false);
  await expect.poll(() => keptKeys(page), { timeout: 30_000 }).toEqual([]);
  const stories = await deskStories(request, reporter.email);
  expect(stories.map((s) => [s.heading, s.media.length]).sort()).toEqual([
    ['Ferry service suspended', 1],
    ['School reopens after repairs', 1],
  ]);
  expect(sent.uploads).toBe(2);
  expect(sent.createFeed).toHaveLength(2);
});

for (const [button, confirm] of [
  [' SAVE ', undefined],
  ['+NEW', 'Save & Create New'],
] as const) {
  test(`a full browser store: ${button.trim()} offline names the story as not kept and leaves the form as it is`, async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request, 'full');
    await signInToReport(page, reporter.email, reporter.password);
    await page.context().setOffline(true);
    await expect(page.getByText('No Internet')).toBeVisible();
    await tapAndType(page, 'MAIN HEAD', 'Council budget vote');
    // Precondition: the browser's storage has no room left (outside the app's own keys).
    await page.evaluate(() => {
      for (const size of [1 << 20, 1 << 14, 1 << 8, 1]) {
        try {
          for (let i = 0; ; i += 1) localStorage.setItem(`pellomar.filler.${size}.${i}`, 'x'.repeat(size));
        } catch {
          // full at this size: go on with smaller pieces
        }
      }
    });
    await page.getByRole('button', { name: button }).tap();
    if (confirm) await page.getByRole('button', { name: confirm }).tap();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(/^"Council budget vote" was not kept on this phone: there is no room left/),
    ).toBeVisible();
    await expect(page.getByText('SucessFully Saved!')).toHaveCount(0);
    await expect(page.getByText('Write a new story')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Council budget vote');
    expect(await keptKeys(page)).toEqual([]);
  });
}

test('no room for media copies: a photo still attaches online, and the story then saved offline is named as not kept', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'quota');
  await signInToReport(page, reporter.email, reporter.password);
  // Precondition: the origin's quota leaves no room in IndexedDB.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1 });
  // The upload hangs, so the photo still has no identifier when the connection drops.
  await page.route('**/content/servlet/RDESController**', () => undefined);
  await attach(page, 'Upload', [river]);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/this story cannot be kept offline/)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('progressbar')).toBeVisible();

  await page.context().setOffline(true);
  await expect(page.getByText('No Internet')).toBeVisible();
  await tapAndType(page, 'MAIN HEAD', 'Harbour crane collapse');
  await save(page);
  await expect(
    dialog.getByText(/^"Harbour crane collapse" was not kept on this phone: there is no room left/),
  ).toBeVisible();
  await expect(page.getByText('SucessFully Saved!')).toHaveCount(0);
});

test('a kept story edited from In Progress after a reload and saved again keeps its photo, which reaches the server', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'edit-kept');
  await signInToReport(page, reporter.email, reporter.password);
  const sent = countRequests(page.context());
  await page.context().setOffline(true);
  await writeWithPhoto(page, 'Landslide on the hill road', river);
  await save(page);
  await expect(page.getByText('SucessFully Saved!')).toBeVisible();
  await expect.poll(() => keptKeys(page)).toHaveLength(1);

  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Continue the story you were writing?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Discard' }).tap();
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('');
  await page.getByRole('button', { name: 'Menu' }).first().tap();
  await page.getByLabel('Side menu').getByText('My Stories').tap();
  await expect(page.getByText('MY STORY DASHBOARD')).toBeVisible();
  const row = page.getByRole('button', { name: 'Landslide on the hill road' });
  await expect(row.getByText('Waiting to send')).toBeVisible();
  await row.getByRole('button', { name: 'Edit' }).tap();

  const mainHead = page.getByLabel('MAIN HEAD', { exact: true });
  await expect(mainHead).toHaveValue('Landslide on the hill road');
  await mainHead.tap();
  await page.keyboard.press('End');
  await page.keyboard.type(', two lanes shut');
  await save(page);
  // After a reload with the network cut, the browser may call itself online: then the save tries the
  // newsroom, fails, and keeps the story all the same.
  await expect(page.getByText(/^SucessFully Saved!$|kept on the phone and sent later/)).toBeVisible();

  await page.context().setOffline(false);
  await expect.poll(() => keptKeys(page), { timeout: 30_000 }).toEqual([]);
  await expect(page.getByText(/can no longer be read/)).toHaveCount(0);
  const stories = await deskStories(request, reporter.email);
  expect(stories.map((s) => [s.heading, s.media.length])).toEqual([['Landslide on the hill road, two lanes shut', 1]]);
  expect(sent.uploads).toBe(1);
});

test('a tab closed with a kept story and opened online: the story goes at start-up, and "Continue" keeps its photo on the server', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'reopen');
  await signInToReport(page, reporter.email, reporter.password);
  const context = page.context();
  const sent = countRequests(context);
  await context.setOffline(true);
  await writeWithPhoto(page, 'Night market moves to the square', river);
  await save(page);
  await expect(page.getByText('SucessFully Saved!')).toBeVisible();
  await page.close({ runBeforeUnload: true });

  const again = await context.newPage();
  await again.clock.install();
  await context.setOffline(false);
  await again.goto('/');
  const dialog = again.getByRole('dialog');
  await expect(dialog.getByText('Continue the story you were writing?')).toBeVisible();
  // The reporter waits while the phone sends the kept story.
  await again.clock.runFor(2100);
  await expect.poll(() => keptKeys(again)).toEqual([]);
  await dialog.getByRole('button', { name: 'Continue' }).tap();
  await expect(again.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Night market moves to the square');
  await expect(again.getByRole('button', { name: 'Photo', exact: true })).toBeVisible();

  // The next automatic save carries the photo the resend uploaded; the file is not sent again.
  await again.clock.runFor(10_000);
  await expect.poll(() => sent.createFeed.length).toBe(2);
  const stories = await deskStories(request, reporter.email);
  expect(stories.map((s) => [s.heading, s.media.length])).toEqual([['Night market moves to the square', 1]]);
  expect(sent.uploads).toBe(1);
});
