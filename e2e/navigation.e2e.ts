import { expect, test, type Page } from '@playwright/test';
import { e2eOrigin } from './env';
import { signInToTabs, submitSignIn, tabBar } from './fixtures';

const emailField = (page: Page) => page.getByPlaceholder('Email');
const screenName = (page: Page, name: string) => page.getByText(name, { exact: true });

async function openSignedIn(page: Page) {
  await signInToTabs(page);
  await expect(page).toHaveURL(`${e2eOrigin}/report`);
}

test.describe('the browser’s own navigation', () => {
  test('back from the notification list returns to the tab, never out of the app', async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: /notification/i }).click();
    await expect(screenName(page, 'NOTIFICATIONS')).toBeVisible();
    await expect(page).toHaveURL(`${e2eOrigin}/report/notifications`);
    await expect(page).toHaveTitle('Notifications · Pellomar');

    await page.goBack();
    await expect(page).toHaveURL(`${e2eOrigin}/report`);
    await expect(tabBar(page)).toBeVisible();
    await expect(page).toHaveTitle('Report · Pellomar');
    await page.goForward();
    await expect(screenName(page, 'NOTIFICATIONS')).toBeVisible();
  });

  // Opened from the drawer, the dashboard's own back returns to the tabs as they start (they were discarded).
  test('back from the story dashboard opened from the drawer returns to the tabs', async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(`${e2eOrigin}/profile`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Side menu').getByText('My Stories').click();
    await expect(page).toHaveURL(`${e2eOrigin}/stories`);
    await expect(page).toHaveTitle('My Stories · Pellomar');
    await expect(screenName(page, 'MY STORY DASHBOARD')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(`${e2eOrigin}/report`);
    await expect(tabBar(page)).toBeVisible();
    await expect(screenName(page, 'MY STORY DASHBOARD')).toBeHidden();
    await expect(page).toHaveTitle('Report · Pellomar');
  });

  test('a reload keeps the screen, and back still returns to the one below it', async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: /notification/i }).click();
    await expect(page).toHaveURL(`${e2eOrigin}/report/notifications`);
    await page.reload();
    await expect(screenName(page, 'NOTIFICATIONS')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(`${e2eOrigin}/report`);
    await expect(tabBar(page)).toBeVisible();
  });

  test('after a logout back shows the sign-in screen, not the tabs', async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(`${e2eOrigin}/profile`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Side menu').getByText('Logout').click();
    await expect(emailField(page)).toBeVisible();
    await expect(page).toHaveTitle('Sign in · Pellomar');

    await page.goBack();
    await expect(emailField(page)).toBeVisible();
    await expect(page).toHaveURL(`${e2eOrigin}/login`);
    await expect(tabBar(page)).toBeHidden();
  });

  test('after a sign-in the history does not bring back the sign-in screens', async ({ page }) => {
    await page.goto('/register');
    await expect(screenName(page, 'Register')).toBeVisible();
    await expect(page).toHaveURL(`${e2eOrigin}/register`);
    await page.goBack();
    await expect(page).toHaveURL(`${e2eOrigin}/login`);
    // Typed on the screen reached by back: a new page load would drop the entry ahead.
    await submitSignIn(page);
    await expect(tabBar(page)).toBeVisible();

    // The register entry is still ahead in the browser's history.
    await page.goForward();
    await expect(tabBar(page)).toBeVisible();
    await expect(emailField(page)).toBeHidden();
    await expect(page).not.toHaveURL(/register|login/);
  });

  for (const path of ['/stories', '/report/notifications', '/assignments']) {
    test(`a typed path ${path} without a session lands on sign-in`, async ({ page }) => {
      await page.goto(path);
      await expect(emailField(page)).toBeVisible();
      await expect(page).toHaveURL(`${e2eOrigin}/login`);
      await expect(tabBar(page)).toBeHidden();
    });
  }

  test('a typed path opens that screen for a signed-in reporter, with the tab below it', async ({ page }) => {
    await openSignedIn(page);
    await page.goto('/stories');
    await expect(screenName(page, 'MY STORY DASHBOARD')).toBeVisible();
    await expect(page).toHaveTitle('My Stories · Pellomar');
  });
});
