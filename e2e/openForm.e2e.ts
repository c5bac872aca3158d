import { expect, test, type Page } from '@playwright/test';
import { deskStories, newReporter, signInToReport, storedKeys, tapAndType, typeInto } from './fixtures';

const openFormKeys = async (page: Page) => (await storedKeys(page)).filter((k) => k.startsWith('@openStoryForm'));

/** SUBMIT and its confirmation, as the reporter presses them. */
async function submit(page: Page) {
  await page.getByRole('button', { name: 'SUBMIT' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to submit?')).toBeVisible();
  await dialog.getByRole('button', { name: 'SUBMIT' }).press('Enter');
}

/** Answers the question about the form a page left behind. */
async function answerOpenForm(page: Page, answer: 'Continue' | 'Discard') {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Continue the story you were writing?')).toBeVisible();
  await dialog.getByRole('button', { name: answer }).press('Enter');
}

test('a category picked, then MAIN HEAD typed: every character stays in the field', async ({ page, request }) => {
  const reporter = await newReporter(request, 'catfocus');
  await signInToReport(page, reporter.email, reporter.password);
  await page.getByRole('button', { name: 'Category' }).tap();
  await page.getByRole('button', { name: 'City' }).tap();
  await typeInto(page.getByLabel('MAIN HEAD', { exact: true }), 'Tram line reopens');
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Tram line reopens');
  await expect(page.getByRole('button', { name: 'Category' })).toContainText('City');
});

test("the browser's back from the story editor keeps the text, as DONE does", async ({ page, request }) => {
  const reporter = await newReporter(request, 'editorback');
  await signInToReport(page, reporter.email, reporter.password);
  await tapAndType(page, 'MAIN HEAD', 'Council vote');
  await page.getByRole('button', { name: /^Story/ }).tap();
  await tapAndType(page, 'Story text', 'The vote was *close*');
  await page.goBack();
  await expect(page.getByText('FILE A STORY')).toBeVisible();
  await expect(page.getByText('The vote was close')).toBeVisible();
  await page.getByRole('button', { name: 'SAVE', exact: true }).tap();
  await expect(page.getByText('SucessFully Saved!')).toBeVisible();
  await expect
    .poll(async () => (await deskStories(request, reporter.email)).map((s) => s.story))
    .toEqual(['The vote was <b>close</b>']);
});

test('a page lost just after SUBMIT left: SUBMIT again from the form offered back files one story', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'crash');
  await signInToReport(page, reporter.email, reporter.password);
  await page.getByRole('button', { name: 'Category' }).tap();
  await page.getByRole('button', { name: 'City' }).tap();
  await tapAndType(page, 'MAIN HEAD', 'Filed exactly once');

  // The server files the story, but the page is gone before its answer arrives.
  let filed!: () => void;
  const reachedServer = new Promise<void>((resolve) => (filed = resolve));
  let pageGone!: () => void;
  const gone = new Promise<void>((resolve) => (pageGone = resolve));
  await page.route('**/dev/q-api/createFeed', async (route) => {
    await route.fetch();
    filed();
    await gone;
    await route.abort().catch(() => undefined);
  });
  await submit(page);
  await reachedServer;
  await page.reload();
  pageGone();
  await page.unroute('**/dev/q-api/createFeed');

  await answerOpenForm(page, 'Continue');
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Filed exactly once');
  await submit(page);
  await expect(page.getByText('SucessFully Submitted!')).toBeVisible();
  const stories = await deskStories(request, reporter.email);
  expect(stories.map((s) => [s.heading, s.news_state])).toEqual([['Filed exactly once', 'SUBMITTED']]);
});

test('two tabs typing, both closed: each story is offered back once, in a tab of its own', async ({
  context,
  request,
}) => {
  const reporter = await newReporter(request, 'twotabs');
  const first = await context.newPage();
  await signInToReport(first, reporter.email, reporter.password);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('FILE A STORY')).toBeVisible();
  await tapAndType(first, 'MAIN HEAD', 'Story of the first tab');
  await tapAndType(second, 'MAIN HEAD', 'Story of the second tab');
  await expect.poll(() => openFormKeys(first)).toHaveLength(2);
  await first.close();
  await second.close();

  const offered: string[] = [];
  const later: Page[] = [];
  for (let n = 0; n < 2; n += 1) {
    const tab = await context.newPage();
    later.push(tab);
    await tab.goto('/');
    await answerOpenForm(tab, 'Continue');
    await expect(tab.getByLabel('MAIN HEAD', { exact: true })).not.toHaveValue('');
    offered.push(await tab.getByLabel('MAIN HEAD', { exact: true }).inputValue());
  }
  expect(offered.sort()).toEqual(['Story of the first tab', 'Story of the second tab']);

  for (const tab of later) {
    await tab.getByRole('button', { name: 'SAVE', exact: true }).tap();
    await expect(tab.getByText('SucessFully Saved!')).toBeVisible();
  }
  const stories = await deskStories(request, reporter.email);
  expect(stories.map((s) => s.heading).sort()).toEqual(['Story of the first tab', 'Story of the second tab']);

  // a third tab finds nothing left to offer
  const third = await context.newPage();
  await third.goto('/');
  await expect(third.getByText('FILE A STORY')).toBeVisible();
  await expect(third.getByLabel('MAIN HEAD', { exact: true })).toBeEditable();
  await expect(third.getByRole('dialog')).toHaveCount(0);
});

test('a SUBMIT whose request is cut off says so and keeps the story on the phone', async ({ page, request }) => {
  const reporter = await newReporter(request, 'aborted');
  await signInToReport(page, reporter.email, reporter.password);
  await page.getByRole('button', { name: 'Category' }).tap();
  await page.getByRole('button', { name: 'City' }).tap();
  await tapAndType(page, 'MAIN HEAD', 'Cut off on the way');
  await page.route('**/dev/q-api/createFeed', (route) => route.abort('connectionreset'));
  await submit(page);
  await expect(page.getByText(/^Not submitted \(.+\): kept on the phone as a draft$/)).toBeVisible();
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Cut off on the way');
  await expect
    .poll(async () => (await storedKeys(page)).filter((k) => k.startsWith('@reportedOfflineNews_')))
    .toHaveLength(1);
});
