import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { buildBody } from '../services/formBody';
import { e2eApiToken, e2eOrigin } from './env';
import { apiLogin, newReporter, signInToReport, signInToTabs, storedKeys, tapAndType } from './fixtures';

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

test('the console works from the keyboard alone, at a tablet’s width', async ({ request, browser }) => {
  const reporter = await newReporter(request, 'keys');
  const sid = String((await apiLogin(request, reporter.email, reporter.password)).sessionId);
  const heading = `Keyboard story ${Date.now().toString(36)}`;
  // precondition: a story filed through the app's API
  const filed = await request.post('/dev/q-api/createFeed', {
    headers: { 's-id': e2eApiToken, 'Content-Type': 'application/json' },
    data: Buffer.from(
      buildBody({
        heading,
        sessionId: sid,
        state: 'SUBMITTED',
        tempFeedId: `k-${Date.now()}`,
        location: 'Varnsby Market',
        point_lat: '12.5',
        point_long: '77.25',
      }),
    ),
  });
  expect(filed.ok()).toBeTruthy();

  const context = await browser.newContext({ baseURL: e2eOrigin, viewport: { width: 820, height: 1180 } });
  const desk = await context.newPage();
  await desk.goto('/desk');
  const focusedName = () =>
    desk.evaluate(() => {
      const at = document.activeElement as HTMLInputElement | null;
      if (!at || at === document.body) return '';
      return (at.labels?.[0]?.innerText ?? at.getAttribute('aria-label') ?? at.innerText).trim();
    });
  const tabTo = async (name: string) => {
    for (let i = 0; i < 40 && (await focusedName()) !== name; i++) await desk.keyboard.press('Tab');
    expect(await focusedName()).toBe(name);
  };
  await tabTo('E-mail address');
  await desk.keyboard.type(editor.email);
  await desk.keyboard.press('Tab');
  expect(await focusedName()).toBe('Password');
  await desk.keyboard.type(editor.password);
  await desk.keyboard.press('Enter');
  await expect(desk.getByRole('heading', { name: 'Story queue' })).toBeVisible();

  // the order a screen reader user meets: skip link, the console's pages, sign-out, then the search
  const stops: string[] = [];
  for (let i = 0; i < 12; i++) {
    await desk.keyboard.press('Tab');
    stops.push(await focusedName());
  }
  expect(stops).toEqual([
    'Skip to the content',
    'Pellomar desk',
    'Story queue',
    'Assign a story',
    'Assignments',
    'Notifications',
    'Reporters',
    'Editors',
    'Configuration',
    'Sign out (Demo Editor)',
    'Words to find',
    'State',
  ]);
  await desk.keyboard.press('Shift+Tab');
  await desk.keyboard.type(heading);
  // the found story's place comes on a small map, its tiles let in from their own host
  const tile = desk.waitForResponse((r) => r.url().includes('?tile=15/'));
  await desk.keyboard.press('Enter');
  const story = desk.getByRole('article', { name: heading });
  await expect(story).toBeVisible();
  await expect(story.getByRole('img', { name: 'Map of the place at 12.5000, 77.2500' })).toBeVisible();
  expect([200, 304]).toContain((await tile).status());
  await tabTo('Comment to the reporter');
  await desk.keyboard.type('Checked by keyboard');
  await desk.keyboard.press('Tab');
  expect(await focusedName()).toBe('Published category');
  await desk.keyboard.press('ArrowDown');
  await tabTo('Accept');
  await desk.keyboard.press('Enter');
  await expect(desk.getByRole('status')).toBeFocused();
  await expect(desk.getByRole('status')).toHaveText(
    /^Accepted “Keyboard story \w+” under \w+\. The reporter was notified\.$/,
  );
  await context.close();
});

test('an editor makes an assignment with a checklist in the console, and the reporter’s app lists it', async ({
  page,
  request,
  browser,
}) => {
  const reporter = await newReporter(request, 'assignee');
  const heading = `Mill flood ${Date.now().toString(36)}`;
  await signInToTabs(page, reporter.email, reporter.password);

  const desk = await openConsole(browser);
  await desk.getByRole('link', { name: 'Assignments' }).click();
  await desk.getByRole('link', { name: 'Create an assignment' }).click();
  await clickAndType(desk.getByLabel('Heading'), heading);
  await clickAndType(desk.getByLabel('What to do'), 'Talk to the people on the bank');
  await desk.getByLabel('One reporter:').check();
  await desk.getByLabel('Reporter', { exact: true }).selectOption({ label: `Reporter assignee (${reporter.email})` });
  await clickAndType(desk.getByLabel('Task 1', { exact: true }), 'Write what you saw');
  await clickAndType(desk.getByLabel('Task 2', { exact: true }), 'Is the bridge open?');
  await desk.getByLabel('Answer of task 2').selectOption({ label: 'Yes or no' });
  await desk.getByRole('button', { name: 'Create the assignment' }).click();
  await expect(desk.getByRole('status')).toHaveText(
    new RegExp(`^Created “${heading}” \\(number \\d+\\) with 2 tasks for Reporter assignee\\.$`),
  );

  await page.getByRole('tab', { name: 'My Stories' }).tap();
  await page.getByRole('button', { name: 'MY ASSIGNMENTS', exact: true }).tap();
  await expect(page.getByText('MY ASSIGNMENT DASHBOARD')).toBeVisible();
  await page.getByRole('tab', { name: 'Personal' }).tap();
  const row = page.getByRole('button', { name: heading }).filter({ visible: true });
  await row.tap();
  await expect(page.getByText('Write what you saw', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Is the bridge open?', { exact: true }).filter({ visible: true })).toBeVisible();
  await desk.context().close();
});
