import { expect, test } from '@playwright/test';
import { demoEmail } from './env';
import { newReporter, signIn, storedKeys, tabBar } from './fixtures';

test.describe('sign-in', () => {
  test('the demo reporter signs in and lands on the Report tab', async ({ page }) => {
    await signIn(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(tabBar(page)).toHaveAttribute('aria-selected', 'true');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['@sessionId', '@userDetails', '@userId']));
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('@userDetails') ?? '{}'));
    expect(user.email).toBe(demoEmail);
  });

  test('a wrong password shows the message and stores nothing', async ({ page, request }) => {
    const reporter = await newReporter(request, 'wrongpw');
    await signIn(page, reporter.email, 'not-the-password');
    await expect(page.getByText('Email or Password not correct')).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue(reporter.email);
    expect(await storedKeys(page)).not.toContain('@sessionId');
    expect(await storedKeys(page)).not.toContain('@userDetails');
  });
});

test.describe('drawer', () => {
  test('"My Stories" then "Home" comes back to the tabs', async ({ page }) => {
    await signIn(page);
    await expect(tabBar(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Side menu').getByText('My Stories').click();
    await expect(tabBar(page)).toBeHidden();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Side menu').getByText('Home').click();
    await expect(tabBar(page)).toBeVisible();
  });

  test('"Logout" asks first while a story is kept on the phone, then empties the store', async ({ page, request }) => {
    const reporter = await newReporter(request, 'unsent');
    await signIn(page, reporter.email, reporter.password);
    await expect(tabBar(page)).toBeVisible();
    await page.evaluate(() => localStorage.setItem('@reportedOfflineNews_t1', JSON.stringify({ heading: 'Unsent' })));

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Side menu').getByText('Logout').click();
    const question = page.getByText('1 story has not been sent yet', { exact: false });
    await expect(question).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(await storedKeys(page)).toContain('@reportedOfflineNews_t1');

    // The drawer is still open under the closed question.
    await page.getByLabel('Side menu').getByText('Logout').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect.poll(() => storedKeys(page)).toEqual([]);
  });
});
