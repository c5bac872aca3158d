import { expect, test } from '@playwright/test';
import { storedKeys, tabBar } from './fixtures';

test.describe('session gate', () => {
  test('a fresh page lands in the sign-in stack', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toBeVisible();
    expect(await storedKeys(page)).not.toContain('@sessionId');
  });

  test('a stored session lands in the main tabs, and the logout empties the store', async ({ page }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('@sessionId', 'stale-session');
        localStorage.setItem('@userId', '7');
        localStorage.setItem('@fontSize', '5');
      }
    });
    await page.goto('/');
    await expect(tabBar(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByLabel('Side menu').getByText('Logout').tap();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect.poll(() => storedKeys(page)).toEqual([]);
  });
});
