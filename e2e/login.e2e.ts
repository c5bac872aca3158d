import { expect, test } from '@playwright/test';
import { demoEmail, demoPassword } from './env';
import { newReporter, openSignIn, signIn, signInToTabs, storedKeys, tabBar, tabStops, typeInto } from './fixtures';

test.describe('sign-in', () => {
  test('the demo reporter signs in and lands on the Report tab', async ({ page }) => {
    await signInToTabs(page);
    await expect(tabBar(page)).toHaveAttribute('aria-selected', 'true');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['@sessionId', '@userDetails', '@userId']));
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('@userDetails') ?? '{}'));
    expect(user.email).toBe(demoEmail);
  });

  test('a tapped field keeps its focus and takes what is typed', async ({ page }) => {
    await openSignIn(page);
    for (const [placeholder, text] of [
      ['Email', demoEmail],
      ['Password', demoPassword],
    ]) {
      const field = page.getByPlaceholder(placeholder);
      await typeInto(field, text);
      await expect(field).toBeFocused();
      await expect(field).toHaveValue(text);
    }
  });

  test('Return in the e-mail field moves to the password, and Return there signs in', async ({ page }) => {
    await openSignIn(page);
    await typeInto(page.getByPlaceholder('Email'), demoEmail);
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await expect(tabBar(page)).toBeVisible();
  });

  test('an e-mail typed with a trailing space is refused as typed', async ({ page }) => {
    await openSignIn(page);
    await typeInto(page.getByPlaceholder('Email'), `${demoEmail} `);
    await typeInto(page.getByPlaceholder('Password'), demoPassword);
    await page.getByRole('button', { name: 'Login' }).tap();
    await expect(page.getByText('Invalid Email')).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue(`${demoEmail} `);
    expect(await storedKeys(page)).not.toContain('@sessionId');
  });

  test('a wrong password shows the message and stores nothing', async ({ page, request }) => {
    const reporter = await newReporter(request, 'wrongpw');
    await signIn(page, reporter.email, 'not-the-password');
    await expect(page.getByText('Email or Password not correct')).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue(reporter.email);
    expect(await storedKeys(page)).not.toContain('@sessionId');
    expect(await storedKeys(page)).not.toContain('@userDetails');
  });

  test('the Tab key reaches only named controls, the e-mail field first', async ({ page }) => {
    await openSignIn(page);
    expect(await tabStops(page)).toEqual(['Email', 'Password', 'Show password', 'Login']);
  });
});

test.describe('shell', () => {
  test('the closed drawer and the hidden toast are out of the Tab order and the accessibility tree', async ({
    page,
  }) => {
    await signInToTabs(page);
    const logoutEntry = page.getByLabel('Side menu').getByRole('button', { name: 'Logout' });
    await expect(logoutEntry).toHaveCount(0);
    expect(await tabStops(page)).toEqual([
      'Pellomar, go to Report',
      'Notifications',
      'Menu',
      'Add Media',
      'TOP HEAD',
      'MAIN HEAD',
      'SECOND HEAD',
      'DESCRIPTION',
      'Story',
      'Category',
      'Location',
      '+NEW',
      'SAVE',
      'SUBMIT',
      'Report',
      'My Stories',
      'Dashboard',
      'Profile',
    ]);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await expect(logoutEntry).toBeVisible();
    await page.getByLabel('Side menu').getByRole('button', { name: 'Home' }).tap();
    await expect(logoutEntry).toHaveCount(0);
  });

  test('the page stays as wide as the phone, with the drawer closed, open and closed again', async ({ page }) => {
    // A wider page lets a phone browser pan or zoom out to the drawer waiting past the edge.
    const widths = () => page.evaluate(() => [window.innerWidth, document.documentElement.scrollWidth]);
    const phone = page.viewportSize()!.width;
    await signInToTabs(page);
    expect(await widths()).toEqual([phone, phone]);
    await page.getByRole('button', { name: 'Menu' }).tap();
    const menu = page.getByLabel('Side menu');
    await expect(menu).toBeVisible();
    expect(await widths()).toEqual([phone, phone]);
    await menu.getByRole('button', { name: 'Home' }).tap();
    await expect(menu).toBeHidden();
    expect(await widths()).toEqual([phone, phone]);
  });

  test('the header logo has a name of its own and opens the Report tab', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile' }).tap();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Pellomar, go to Report' }).tap();
    await expect(tabBar(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('the tab labels are as tall as their text', async ({ page }) => {
    await signInToTabs(page);
    await page.evaluate(() => document.fonts.ready);
    for (const label of ['Report', 'My Stories', 'Dashboard', 'Profile']) {
      const text = page.getByRole('tab', { name: label }).getByText(label, { exact: true });
      const { clientHeight, scrollHeight } = await text.evaluate((e) => ({
        clientHeight: e.clientHeight,
        scrollHeight: e.scrollHeight,
      }));
      expect(clientHeight, label).toBeGreaterThanOrEqual(scrollHeight);
    }
  });
});

test.describe('drawer', () => {
  test('"My Stories" then "Home" comes back to the tabs', async ({ page }) => {
    await signInToTabs(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByLabel('Side menu').getByText('My Stories').tap();
    await expect(tabBar(page)).toBeHidden();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByLabel('Side menu').getByText('Home').tap();
    await expect(tabBar(page)).toBeVisible();
  });

  test('"Logout" asks first while a story is kept on the phone, then empties the store but the server configuration', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request, 'unsent');
    await signInToTabs(page, reporter.email, reporter.password);
    await page.evaluate(() => localStorage.setItem('@reportedOfflineNews_t1', JSON.stringify({ heading: 'Unsent' })));

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByLabel('Side menu').getByText('Logout').tap();
    const question = page.getByText('1 story has not been sent yet', { exact: false });
    await expect(question).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    await expect(question).toBeHidden();
    expect(await storedKeys(page)).toContain('@reportedOfflineNews_t1');

    // The drawer is still open under the closed question.
    await page.getByLabel('Side menu').getByText('Logout').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).tap();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    // the server configuration is the newsroom's: it stays
    await expect.poll(() => storedKeys(page)).toEqual(['@config']);
  });
});
