import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { deskStories, newReporter, signInToReport, tapAndType } from './fixtures';

test.use({
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
  permissions: ['geolocation'],
});

/** A finger drag from the middle of a box, as the phone's touch screen sends it. */
async function dragByTouch(
  page: Page,
  from: { x: number; y: number; width: number; height: number },
  dx: number,
  dy: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
  await touch('touchStart', x, y);
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', x + (dx * step) / 8, y + (dy * step) / 8);
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/** The reporter's stories with this head, as the desk sees them. */
async function storiesHeaded(request: APIRequestContext, email: string, heading: string) {
  return (await deskStories(request, email)).filter((s) => s.heading === heading);
}

test('bold text written in the editor reaches the server as <b>…</b>', async ({ page, request }) => {
  const reporter = await newReporter(request, 'editor');
  await signInToReport(page, reporter.email, reporter.password);
  await tapAndType(page, 'MAIN HEAD', 'Harbour fire');

  await page.getByRole('button', { name: /^Story/ }).tap();
  await tapAndType(page, 'Story text', 'Smoke over *the docks* tonight');
  await expect(page.getByText('[5] words')).toBeVisible();
  await page.getByRole('button', { name: 'DONE', exact: true }).tap();

  await expect(page.getByText('FILE A STORY')).toBeVisible();
  await expect(page.getByText('Smoke over the docks tonight')).toBeVisible();
  await page.getByRole('button', { name: 'SAVE', exact: true }).tap();
  await expect(page.getByText('SucessFully Saved!')).toBeVisible();

  await expect
    .poll(async () => (await storiesHeaded(request, reporter.email, 'Harbour fire')).map((s) => s.story))
    .toEqual(['Smoke over <b>the docks</b> tonight']);

  // Reopened, the editor shows the plain form again.
  await page.getByRole('button', { name: /^Story/ }).tap();
  await expect(page.getByLabel('Story text', { exact: true })).toHaveValue('Smoke over *the docks* tonight');
});

/** "Second line" is drawn below "First line", not after it on the same line. */
async function expectOnTwoLines(page: Page) {
  const top = async (text: string) => (await page.getByText(text).filter({ visible: true }).boundingBox())!.y;
  await expect(page.getByText('Second line').filter({ visible: true })).toBeVisible();
  expect(await top('Second line')).toBeGreaterThan((await top('First line')) + 5);
}

test('Enter in a head moves to the next one; line breaks typed in the editor show in the form and in the story detail', async ({
  page,
  request,
}) => {
  const reporter = await newReporter(request, 'lines');
  await signInToReport(page, reporter.email, reporter.password);
  // Enter in a head moves on to the next field, breaking no line in the head
  await tapAndType(page, 'TOP HEAD', 'Evening');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Two lines');
  await expect(page.getByLabel('TOP HEAD', { exact: true })).toHaveValue('Evening');
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('Two lines');
  await page.getByRole('button', { name: /^Story/ }).tap();
  await tapAndType(page, 'Story text', 'First line');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Second line');
  await page.getByRole('button', { name: 'DONE', exact: true }).tap();
  await expect(page.getByText('FILE A STORY')).toBeVisible();
  await expectOnTwoLines(page);
  await page.screenshot({ path: 'test-results/form-preview.png', fullPage: true });

  await page.getByRole('button', { name: 'SAVE', exact: true }).tap();
  await expect(page.getByText('SucessFully Saved!')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().tap();
  await page.getByLabel('Side menu').getByText('My Stories').tap();
  await page.getByRole('button', { name: 'Two lines' }).tap();
  await expect(page.getByText('Reported on : ')).toBeVisible();
  await expectOnTwoLines(page);
});

test('a place picked by search, then by dragging the marker, is the story location', async ({ page, request }) => {
  const reporter = await newReporter(request, 'map');
  await signInToReport(page, reporter.email, reporter.password);
  await tapAndType(page, 'MAIN HEAD', 'Market day');

  await page.getByRole('button', { name: 'Location', exact: true }).tap();
  await tapAndType(page, 'Search', 'Varnsby Ma');
  await page.getByRole('button', { name: /^Varnsby Market,/ }).tap();
  await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
  await expect(page.getByText('FILE A STORY')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Location', exact: true })).toContainText('Varnsby Market');
  await page.getByRole('button', { name: 'SAVE', exact: true }).tap();
  await expect(page.getByText('SucessFully Saved!')).toBeVisible();
  await expect
    .poll(async () =>
      (await storiesHeaded(request, reporter.email, 'Market day')).map((s) => [s.location, Number(s.point_lat)]),
    )
    .toEqual([['Varnsby Market', 12.9634]]);

  // The picker opens at the phone's position; search there again, then drag the marker away.
  await page.getByRole('button', { name: 'Location', exact: true }).tap();
  await tapAndType(page, 'Search', 'Varnsby Ma');
  await page.getByRole('button', { name: /^Varnsby Market,/ }).tap();
  const marker = page.locator('.pellomar-pin');
  await expect(marker).toBeVisible();
  await expect(marker).toHaveAttribute('title', /^Varnsby Market/);
  await dragByTouch(page, (await marker.boundingBox())!, 60, -80);
  // The dropped marker takes the place name of where it lies.
  await expect(marker).toHaveAttribute('title', /^Varnsby, Varnsby District/);
  await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
  await expect(page.getByText('FILE A STORY')).toBeVisible();
  const bar = page.getByRole('button', { name: 'Location', exact: true });
  await expect(bar).toContainText('Varnsby, Varnsby District');
  await page.getByRole('button', { name: 'SAVE', exact: true }).tap();

  await expect
    .poll(async () => {
      const [story] = await storiesHeaded(request, reporter.email, 'Market day');
      return [story.location, Number(story.point_lat) > 12.9634, Number(story.point_long) > 77.5855];
    })
    .toEqual(['Varnsby, Varnsby District', true, true]);
  expect(await storiesHeaded(request, reporter.email, 'Market day')).toHaveLength(1);
});
