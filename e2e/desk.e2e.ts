import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { e2eOrigin } from './env';
import { newReporter, signInToReport, signInToTabs, storedKeys, tapAndType } from './fixtures';

// The seeded newsroom's editor (server/desk/editors.ts).
const editor = { email: 'editor@pellomar.test', password: 'pellomar-desk' };

/** Clicks a field of the console and types, as an editor at a laptop does. */
async function clickAndType(field: Locator, text: string) {
  await field.click();
  await expect(field).toBeFocused();
  await field.page().keyboard.type(text);
}

/** The console in a laptop's window of its own, signed in. */
async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: e2eOrigin, viewport: { width: 1280, height: 800 } });
  const desk = await context.newPage();
  await desk.goto('/desk');
  await expect(desk.getByRole('heading', { name: 'Sign in to the desk' })).toBeVisible();
  await clickAndType(desk.getByLabel('E-mail address'), editor.email);
  await clickAndType(desk.getByLabel('Password'), editor.password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { name: 'Story queue' })).toBeVisible();
  return desk;
}

test('an editor accepts the story a reporter just filed; the app shows it accepted, with the comment and a notification', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  const reporter = await newReporter(request, 'desk');
  const heading = `Tram line opens ${Date.now().toString(36)}`;

  await signInToReport(page, reporter.email, reporter.password);
  await tapAndType(page, 'MAIN HEAD', heading);
  await page.getByRole('button', { name: 'Category' }).tap();
  await page.getByRole('button', { name: 'City' }).tap();
  await page.getByRole('button', { name: 'SUBMIT' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to submit?')).toBeVisible();
  await dialog.getByRole('button', { name: 'SUBMIT' }).press('Enter');
  await expect(page.getByText('SucessFully Submitted!')).toBeVisible();

  const desk = await openConsole(browser);
  await clickAndType(desk.getByLabel('Words to find'), heading);
  await desk.keyboard.press('Enter');
  const story = desk.getByRole('article', { name: heading });
  await expect(story).toBeVisible();
  await expect(story.getByText(`Reporter ${'desk'}`, { exact: false })).toBeVisible();
  await clickAndType(story.getByLabel('Comment to the reporter'), 'Front page tomorrow');
  await story.getByLabel('Published category').selectOption('City');
  await story.getByRole('button', { name: 'Accept' }).click();
  await expect(desk.getByRole('status')).toHaveText(`Accepted “${heading}” under City. The reporter was notified.`);
  await expect(desk.getByRole('status')).toBeFocused();

  // the reporter's app: the story under "Accepted" with the desk's comment, and the notification
  await page.getByRole('button', { name: 'Menu' }).first().tap();
  await page.getByLabel('Side menu').getByText('My Stories').tap();
  await page.getByRole('tab', { name: 'Accepted' }).tap();
  const row = page.getByRole('button', { name: heading });
  await expect(row.getByText('City')).toBeVisible();
  await row.tap();
  await expect(page.getByText('Reviewer Comment :')).toBeVisible();
  await expect(page.getByText('Front page tomorrow')).toBeVisible();
  const bell = page.getByRole('button', { name: 'Notifications' }).last();
  await expect(bell.getByText('1', { exact: true })).toBeVisible();
  await bell.tap();
  await expect(page.getByRole('button', { name: `Story accepted ${heading}` })).toBeVisible();
  await desk.context().close();
});

test("a reporter the desk disables is sent to the sign-in screen at the app's next request, kept stories still on the phone", async ({
  page,
  request,
  browser,
}) => {
  const reporter = await newReporter(request, 'disabled');
  await signInToTabs(page, reporter.email, reporter.password);
  // precondition: a story kept on the phone, not yet sent
  const kept = { key: '@reportedOfflineNews_k1', value: JSON.stringify({ heading: 'Unsent bridge report' }) };
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), kept);

  const desk = await openConsole(browser);
  await desk.getByRole('link', { name: 'Reporters' }).click();
  await desk.getByRole('button', { name: `Disable Reporter disabled` }).click();
  await expect(desk.getByRole('status')).toHaveText(
    'Reporter disabled is disabled: the app signs out at its next request.',
  );

  await page.getByRole('tab', { name: 'Dashboard' }).tap();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByText('Your account has been disabled. Please contact the desk.')).toBeVisible();
  expect(await storedKeys(page)).toContain(kept.key);
  expect(await storedKeys(page)).not.toContain('@sessionId');
  await desk.context().close();
});
