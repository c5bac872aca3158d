import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eDeskToken } from './env';
import { newReporter, signIn, signInToTabs, storedKeys, tabBar } from './fixtures';

/** The desk ends every session of the reporter (a disabled account), then lets them in again. */
async function endSessions(request: APIRequestContext, userId: string | number) {
  const headers = { Authorization: `Bearer ${e2eDeskToken}` };
  for (const active of [false, true]) {
    const response = await request.post(`/desk/api/reporters/${userId}`, { headers, data: { active } });
    expect(response.ok()).toBeTruthy();
  }
}

const keptStory = { key: '@reportedOfflineNews_t1', value: JSON.stringify({ heading: 'Unsent flood report' }) };

async function keepStoryOnPhone(page: Page) {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), keptStory);
}

test.describe('a session that ends', () => {
  test('signs the reporter out with the reason, keeps the unsent story, and the same reporter gets it back', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request, 'ended');
    await signInToTabs(page, reporter.email, reporter.password);
    await keepStoryOnPhone(page);

    await endSessions(request, reporter.userId);
    // The next signed-in request (the header's count, on the next screen) meets the ended session.
    await page.getByRole('tab', { name: 'Dashboard' }).tap();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect(page.getByText('Your session has ended. Please log in again.')).toBeVisible();
    const keys = await storedKeys(page);
    expect(keys).toContain(keptStory.key);
    expect(keys).not.toContain('@sessionId');
    expect(keys).not.toContain('@userDetails');

    await signInToTabs(page, reporter.email, reporter.password);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedKeys(page)).toEqual(expect.arrayContaining([keptStory.key, '@sessionId']));
  });

  test('another account asks before the earlier reporter’s unsent story is deleted', async ({ page, request }) => {
    const first = await newReporter(request, 'first');
    const second = await newReporter(request, 'second');
    await signInToTabs(page, first.email, first.password);
    await keepStoryOnPhone(page);
    await endSessions(request, first.userId);
    await page.getByRole('tab', { name: 'Dashboard' }).tap();
    await expect(page.getByPlaceholder('Email')).toBeVisible();

    await signIn(page, second.email, second.password);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('1 story of another reporter has not been sent yet', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await storedKeys(page)).toContain(keptStory.key);
    expect(await storedKeys(page)).not.toContain('@sessionId');

    await page.getByRole('button', { name: 'Login' }).tap();
    await dialog.getByRole('button', { name: 'Delete and sign in' }).tap();
    await expect(tabBar(page)).toBeVisible();
    const keys = await storedKeys(page);
    expect(keys).not.toContain(keptStory.key);
    expect(await page.evaluate(() => localStorage.getItem('@userId'))).toBe(String(second.userId));
  });
});
