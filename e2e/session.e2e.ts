import { expect, test } from '@playwright/test';
import { apiLogin, newReporter, storedKeys, tabBar } from './fixtures';

test.describe('session gate', () => {
  test('a fresh page lands in the sign-in stack', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toBeVisible();
    expect(await storedKeys(page)).not.toContain('@sessionId');
  });

  test('a stored session lands in the main tabs, and the logout empties the store but the server configuration', async ({
    page,
    request,
  }) => {
    // A live session from the server: a stale one would now be signed out by its first request.
    const reporter = await newReporter(request, 'gate');
    const { sessionId, userId } = await apiLogin(request, reporter.email, reporter.password, 'e2e-gate');
    expect(sessionId).toBeTruthy();
    await page.addInitScript(
      ([session, user]) => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('@sessionId', session);
          localStorage.setItem('@userId', user);
          localStorage.setItem('@fontSize', '5');
        }
      },
      [String(sessionId), String(userId)],
    );
    await page.goto('/');
    await expect(tabBar(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByLabel('Side menu').getByText('Logout').tap();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    // the server configuration is the newsroom's: it stays
    await expect.poll(() => storedKeys(page)).toEqual(['@config']);
  });
});
