import { expect, type Page, type APIRequestContext } from '@playwright/test';
import { demoEmail, demoPassword, e2eDeskToken } from './env';

/** A reporter of its own for a test, made through the desk API. */
export async function newReporter(request: APIRequestContext, tag: string) {
  const email = `${tag}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@pellomar.test`;
  const password = `pw-${tag}-secret`;
  const response = await request.post('/desk/api/reporters', {
    headers: { Authorization: `Bearer ${e2eDeskToken}` },
    data: { name: `Reporter ${tag}`, email, password, phone: '9876543210' },
  });
  expect(response.ok()).toBeTruthy();
  return { email, password, ...(await response.json()) };
}

/** The app's own keys in the browser's store (the device id kept beside them is not one). */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key !== 'pellomar.deviceId')
      .sort(),
  );
}

export async function signIn(page: Page, email = demoEmail, password = demoPassword) {
  await page.goto('/');
  const emailField = page.getByPlaceholder('Email');
  await expect(emailField).toBeEditable();
  await emailField.fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export function tabBar(page: Page) {
  return page.getByRole('tab', { name: 'Report' });
}
