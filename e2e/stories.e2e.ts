import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eApiToken, e2eDeskToken } from './env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiLogin, deskStories, ffmpeg, newReporter, signInToTabs, tabBar } from './fixtures';

const desk = { Authorization: `Bearer ${e2eDeskToken}` };

type Reporter = { email: string; password: string };

/** The reporter's session through the app's own API, to file stories as preconditions. */
async function apiSession(request: APIRequestContext, r: Reporter): Promise<string> {
  return String((await apiLogin(request, r.email, r.password)).sessionId);
}

/** Files a story as the app's form does; gives its id. */
async function fileStory(
  request: APIRequestContext,
  sessionId: string,
  heading: string,
  opts: { state?: '' | 'SUBMITTED'; story?: string; mediaIds?: string } = {},
): Promise<string> {
  const fields: Record<string, string> = {
    heading,
    top_heading: '',
    second_heading: '',
    story: opts.story ?? `<p>${heading} text</p>`,
    location: 'Varnsby',
    state: opts.state ?? '',
    sessionId,
    tempFeedId: Math.random().toString(36).slice(2),
    ...(opts.mediaIds ? { mediaIds: opts.mediaIds } : {}),
  };
  const body = Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  const res = await request.post('/dev/q-api/createFeed', {
    headers: { 's-id': e2eApiToken, 'Content-Type': 'application/json' },
    data: Buffer.from(body),
  });
  const answer = await res.json();
  expect(answer.feedId).toBeTruthy();
  return String(answer.feedId);
}

async function review(request: APIRequestContext, id: string, data: object) {
  const res = await request.post(`/desk/api/stories/${id}`, { headers: desk, data });
  expect(res.ok()).toBeTruthy();
}

async function openStoryDashboard(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).first().tap();
  await page.getByLabel('Side menu').getByText('My Stories').tap();
  await expect(page.getByText('MY STORY DASHBOARD')).toBeVisible();
}

test('each state shows in its own tab; a reopened story shows the comment, and "  Edit  " then SAVE updates that story', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'states');
  const s = await apiSession(request, r);
  await fileStory(request, s, 'Draft on the bridge');
  await fileStory(request, s, 'Filed market report', { state: 'SUBMITTED' });
  await review(request, await fileStory(request, s, 'Accepted mayor story', { state: 'SUBMITTED' }), {
    news_state: 'ACCEPTED',
    publish_catName: 'City',
  });
  await review(request, await fileStory(request, s, 'Rejected rumour', { state: 'SUBMITTED' }), {
    news_state: 'REJECTED',
  });
  const reopened = await fileStory(request, s, 'Reopened flood story', { state: 'SUBMITTED' });
  await review(request, reopened, { news_state: 'REOPENED', reviewer_comment: '<p>Add the <b>river level</b></p>' });
  const assigned = await request.post('/desk/api/stories', {
    headers: desk,
    data: { email: r.email, topic: 'Council vote', reviewer_comment: 'Desk: council vote<br>by 6 pm' },
  });
  expect(assigned.ok()).toBeTruthy();

  await signInToTabs(page, r.email, r.password);
  await openStoryDashboard(page);
  const rows: [string, string, RegExp][] = [
    ['In Progress', 'Draft on the bridge', /seconds? ago|a minute ago/],
    ['Assigned', 'Council vote', /Today at/],
    ['Submitted', 'Filed market report', /seconds? ago|a minute ago/],
    ['Accepted', 'Accepted mayor story', /seconds? ago|a minute ago/],
    ['Rejected', 'Rejected rumour', /seconds? ago|a minute ago/],
    ['ReWork', 'Reopened flood story', /seconds? ago|a minute ago/],
  ];
  for (const [tab, heading, time] of rows) {
    await page.getByRole('tab', { name: tab }).tap();
    const row = page.getByRole('button', { name: heading });
    await expect(row).toBeVisible();
    await expect(row.getByText(time)).toBeVisible();
    if (tab === 'Accepted') await expect(row.getByText('City')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Reopened flood story' }).tap();
  await expect(page.getByText('Reviewer Comment :')).toBeVisible();
  await expect(page.getByText('river level')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit', exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Edit' }).tap();
  await expect(page.getByRole('tab', { name: 'Report', selected: true })).toBeVisible();
  // The form holds the story; saving it updates that story on the server, not a new one.
  const mainHead = page.getByLabel('MAIN HEAD', { exact: true });
  await expect(mainHead).toHaveValue('Reopened flood story');
  await mainHead.tap();
  await page.keyboard.press('End');
  await page.keyboard.type(' with river level');
  await page.getByRole('button', { name: /^\s*SAVE\s*$/ }).tap();
  await expect
    .poll(async () => (await (await request.get(`/desk/api/stories/${reopened}`, { headers: desk })).json()).heading)
    .toBe('Reopened flood story with river level');
  const all = await deskStories(request, r.email);
  expect(all.filter((n) => n.heading.startsWith('Reopened flood story'))).toHaveLength(1);
});

test('deleting an In Progress story removes it on the server and from the list', async ({ page, request }) => {
  const r = await newReporter(request, 'delete');
  const s = await apiSession(request, r);
  const id = await fileStory(request, s, 'Draft to throw away');
  await fileStory(request, s, 'Draft to keep');
  await signInToTabs(page, r.email, r.password);
  await openStoryDashboard(page);
  const row = page.getByRole('button', { name: 'Draft to throw away' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('Are you sure you want to delete?')).toBeVisible();
  await page.getByRole('button', { name: 'DELETE', exact: true }).tap();
  await expect(row).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Draft to keep' })).toBeVisible();
  expect((await request.get(`/desk/api/stories/${id}`, { headers: desk })).status()).toBe(404);
});

test('a search finds a story by a word of its text', async ({ page, request }) => {
  const r = await newReporter(request, 'search');
  const s = await apiSession(request, r);
  await fileStory(request, s, 'Harbour news', { story: '<p>The lighthouse keeper retired today</p>' });
  await fileStory(request, s, 'Other news');
  await signInToTabs(page, r.email, r.password);
  await openStoryDashboard(page);
  await page.getByRole('button', { name: 'Search' }).tap();
  await page.getByLabel('Search stories').tap();
  await page.keyboard.type('lighthouse');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Searched story result for : lighthouse')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Harbour news' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Other news' })).toHaveCount(0);
});

test('a desk notification shows in the list and opens its story; the bell counts it; back returns to the tab', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'notify');
  const s = await apiSession(request, r);
  const id = await fileStory(request, s, 'Story the desk asks about');
  const sent = await request.post('/desk/api/notifications', {
    headers: desk,
    data: { email: r.email, heading: 'Call the desk', description: 'About your story', extId: id },
  });
  expect(sent.ok()).toBeTruthy();
  await signInToTabs(page, r.email, r.password);
  await page.getByLabel('MAIN HEAD', { exact: true }).tap();
  await page.keyboard.type('Head typed before the bell');
  await page.getByRole('tab', { name: 'Dashboard' }).tap();
  await expect(page.getByText('MY STORIES', { exact: true })).toBeVisible();
  const bell = page.getByRole('button', { name: 'Notifications' }).last();
  await expect(bell.getByText('1', { exact: true })).toBeVisible();
  await bell.tap();
  await expect(page.getByText('NOTIFICATIONS')).toBeVisible();
  await page.getByText('Call the desk').tap();
  await expect(page.getByText('Story the desk asks about', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  // Back in the Dashboard tab, with the tabs and the head typed in the Report tab still there.
  await expect(page.getByText('MY STORIES', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Report' }).tap();
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Head typed before the bell');
});

test('the dashboard shows the counts the server reports', async ({ page, request }) => {
  const r = await newReporter(request, 'counts');
  const s = await apiSession(request, r);
  await fileStory(request, s, 'One');
  await fileStory(request, s, 'Two');
  await fileStory(request, s, 'Three', { state: 'SUBMITTED' });
  await signInToTabs(page, r.email, r.password);
  await page.getByRole('tab', { name: 'Dashboard' }).tap();
  await expect(page.getByRole('button', { name: 'In Progress 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submitted 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reviewed 0' })).toBeVisible();
  await page.getByRole('button', { name: 'Submitted 1' }).tap();
  await expect(page.getByText('MY STORY DASHBOARD')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await expect(page.getByRole('button', { name: 'In Progress 2' })).toBeVisible();
});

test('a story holding an onerror picture and a javascript: link runs nothing', async ({ page, request }) => {
  const r = await newReporter(request, 'xss');
  const s = await apiSession(request, r);
  await fileStory(request, s, 'Hostile markup', {
    story:
      '<p>Plain words</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' +
      '<p><a href="javascript:window.__ran=3">tap me</a></p>',
  });
  await signInToTabs(page, r.email, r.password);
  await openStoryDashboard(page);
  await page.getByRole('button', { name: 'Hostile markup' }).tap();
  await expect(page.getByText('Plain words')).toBeVisible();
  await page.getByText('tap me').tap();
  await expect(page.getByText('Plain words')).toBeVisible();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('[onerror], a[href^="javascript:" i]')).toHaveCount(0);
  expect(await page.locator('script:not([src])').evaluateAll((s) => s.map((e) => e.textContent).join())).not.toContain(
    '__ran',
  );
});

test('on the web, reaching the end of a list loads its next page once, and the list refreshes from its control', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'paging');
  const s = await apiSession(request, r);
  for (let i = 1; i <= 13; i++) await fileStory(request, s, `Paged story ${i}`);
  await signInToTabs(page, r.email, r.password);
  const pages: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/dev/q-api/feeds'))
      pages.push(new URLSearchParams(req.postData() ?? '').get('startIndex') ?? '');
  });
  await openStoryDashboard(page);
  await expect(page.getByRole('button', { name: 'Paged story 13' })).toBeVisible();
  await page.getByRole('button', { name: 'Paged story 13' }).hover();
  for (let i = 0; i < 8 && !(await page.getByRole('button', { name: 'Paged story 1', exact: true }).isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page
      .getByRole('button', { name: /Paged story/ })
      .last()
      .waitFor();
  }
  await expect(page.getByRole('button', { name: 'Paged story 1', exact: true })).toBeVisible();
  await page.mouse.wheel(0, 1500);
  await expect(page.getByRole('button', { name: /Paged story/ })).toHaveCount(13);
  expect(pages.filter((p) => p === '10')).toHaveLength(1);
  await page.mouse.wheel(0, -20000);
  const before = pages.length;
  await page.getByRole('button', { name: 'Refresh' }).tap();
  await expect(page.getByRole('button', { name: 'Paged story 13' })).toBeVisible();
  await expect.poll(() => pages.length).toBeGreaterThan(before);
  // Refreshed from the first page; a short screen may reach the end again, which asks for one more page.
  expect(pages[before]).toBe('0');
  expect(pages.slice(before + 1).every((p) => p === '10')).toBe(true);
  expect(pages.slice(before + 1).length).toBeLessThanOrEqual(1);
});

test('back after Edit from a list opened through the drawer returns to the list, never out of the app', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'editback');
  await fileStory(request, await apiSession(request, r), 'Draft to come back to');
  await signInToTabs(page, r.email, r.password);
  await openStoryDashboard(page);
  const row = page.getByRole('button', { name: 'Draft to come back to' });
  await row.getByRole('button', { name: 'Edit' }).tap();
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Draft to come back to');

  await page.goBack();
  await expect(page.getByText('MY STORY DASHBOARD')).toBeVisible();
  await expect(page).toHaveURL(/\/stories$/);
  await expect(row).toBeVisible();
  await page.goBack();
  await expect(tabBar(page)).toBeVisible();
});

test('a tapped notification whose story is gone says so', async ({ page, request }) => {
  const r = await newReporter(request, 'gone');
  const s = await apiSession(request, r);
  const id = await fileStory(request, s, 'Story the reporter threw away');
  const note = await request.post('/desk/api/notifications', {
    headers: desk,
    data: { email: r.email, heading: 'About your story', description: 'See the desk', extId: id },
  });
  expect(note.ok()).toBeTruthy();
  const gone = await request.post('/dev/q-api/deleteFeed', {
    headers: { 's-id': e2eApiToken, 'Content-Type': 'application/json' },
    data: Buffer.from(`feedId=${id}&sessionId=${s}`),
  });
  expect(gone.ok()).toBeTruthy();

  await signInToTabs(page, r.email, r.password);
  await page.getByRole('button', { name: 'Notifications' }).tap();
  await page.getByText('About your story').tap();
  await expect(page.getByText('This story is no longer available')).toBeVisible();
  await page.screenshot({ path: 'test-results/notification-gone.png' });
  await expect(page.getByText('NOTIFICATIONS', { exact: true })).toBeVisible();
});

test('a video in the story detail plays by itself, muted and without controls, in the media strip', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'video');
  const s = await apiSession(request, r);
  const clip = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-clip-')), 'clip.webm');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=3', '-c:v', 'libvpx', clip);
  const upload = await request.post(
    `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${s}&uploadType=7`,
    {
      headers: { 's-id': e2eApiToken },
      multipart: { videoFile: { name: 'clip.webm', mimeType: 'video/webm', buffer: fs.readFileSync(clip) } },
    },
  );
  const mediaId = (await upload.text()).split(',')[0];
  await fileStory(request, s, 'Story with a clip', { mediaIds: mediaId });

  await signInToTabs(page, r.email, r.password);
  await openStoryDashboard(page);
  await page.getByRole('button', { name: 'Story with a clip' }).tap();
  const video = page.getByRole('button', { name: 'Play video' }).locator('video');
  await expect(video).toBeVisible();
  await expect(video).toHaveJSProperty('muted', true);
  await expect(video).toHaveJSProperty('controls', false);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/detail-video.png' });
  // the tile still opens the preview
  await page.getByRole('button', { name: 'Play video' }).tap();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
});

test('in the Report tab the bell never stacks a second list, and the logo over a detail returns to the form typed in', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'header');
  const s = await apiSession(request, r);
  const id = await fileStory(request, s, 'Story under the header');
  const sent = await request.post('/desk/api/notifications', {
    headers: desk,
    data: { email: r.email, heading: 'Look at this', description: 'About your story', extId: id },
  });
  expect(sent.ok()).toBeTruthy();
  await signInToTabs(page, r.email, r.password);
  const mainHead = page.getByLabel('MAIN HEAD', { exact: true });
  await mainHead.tap();
  await page.keyboard.type('Head typed in the first form');
  const shown = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const openDetail = async () => {
    await shown('Notifications').tap();
    await expect(page.getByText('NOTIFICATIONS')).toBeVisible();
    await page.getByText('Look at this').tap();
    await expect(page.getByText('Story under the header', { exact: true })).toBeVisible();
  };

  // The bell over the detail goes back to the list below it: one Back reaches the form.
  await openDetail();
  await shown('Notifications').tap();
  await expect(page.getByText('NOTIFICATIONS')).toBeVisible();
  await shown('Back').tap();
  await expect(mainHead).toBeVisible();
  await expect(mainHead).toHaveValue('Head typed in the first form');

  // The logo over the detail closes it onto the same form, not a second one.
  await openDetail();
  await shown('Pellomar, go to Report').tap();
  await expect(mainHead).toBeVisible();
  await expect(mainHead).toHaveValue('Head typed in the first form');
  await expect(page.getByText('Story under the header', { exact: true })).toBeHidden();
});
