import { expect, test, type Locator, type Page } from '@playwright/test';
import { e2eApiToken } from './env';
import { apiLogin, newReporter, openSignIn, signInToReport } from './fixtures';

/** The box a finger can hit: at least 44 × 44. */
async function expectFingerSized(control: Locator) {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  expect(Math.min(box.width, box.height), (await control.getAttribute('aria-label')) ?? '').toBeGreaterThanOrEqual(44);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('the small icon controls are finger-sized targets', async ({ page, request }) => {
  await openSignIn(page);
  await expectFingerSized(button(page, 'Show password'));

  const r = await newReporter(request, 'targets');
  const { sessionId } = await apiLogin(request, r.email, r.password);
  const filed = await request.post('/dev/q-api/createFeed', {
    headers: { 's-id': e2eApiToken, 'Content-Type': 'application/json' },
    data: Buffer.from(`heading=Row%20with%20icons&story=&location=&state=&sessionId=${sessionId}&tempFeedId=t1`),
  });
  expect(filed.ok()).toBeTruthy();
  await signInToReport(page, r.email, r.password);
  for (const name of ['Notifications', 'Menu']) await expectFingerSized(button(page, name));
  await button(page, 'Add Media').tap();
  for (const name of ['Camera', 'Video', 'Upload']) await expectFingerSized(button(page, name));
  await page.getByLabel('MAIN HEAD', { exact: true }).tap();
  await page.screenshot({ path: 'test-results/form-media-strip.png' });
  await button(page, 'Category').tap();
  await expectFingerSized(button(page, 'Close'));
  await page.screenshot({ path: 'test-results/category-list.png' });
  await button(page, 'Close').tap();

  await page.getByRole('tab', { name: 'Profile' }).tap();
  await expectFingerSized(button(page, 'Edit About'));
  await page.screenshot({ path: 'test-results/profile-pencils.png', fullPage: true });

  await button(page, 'Menu').tap();
  await page.getByLabel('Side menu').getByText('My Stories').tap();
  const row = page.getByRole('button', { name: 'Row with icons' });
  for (const name of ['Delete', 'Edit']) await expectFingerSized(row.getByRole('button', { name, exact: true }));
  // the targets grew, the drawing did not: the row is as tall as before
  await page.screenshot({ path: 'test-results/touch-targets-list.png' });
});
