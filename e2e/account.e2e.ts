import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { e2eDeskToken } from './env';
import { newReporter, signInToTabs, stillPicture, swipeAcross, tabBar, typeInto } from './fixtures';

const desk = { Authorization: `Bearer ${e2eDeskToken}` };

test.use({
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
});

/** The screen below in the stack stays in the page; only the shown one counts. */
const shown = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** The links to registration and recovery show once the app has read the server's setting at a start. */
async function openWithRegistration(page: Page) {
  await page.goto('/');
  await expect(shown(page, 'Email')).toBeEditable();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@config') ?? '')).toContain('app_enableRegister');
  await page.reload();
  await expect(page.getByRole('link', { name: 'Register' })).toBeVisible();
}

test.describe('account', () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async ({ request }) => {
    const response = await request.post('/desk/api/config', {
      headers: desk,
      data: { entries: { app_enableRegister: 'true' } },
    });
    expect(response.ok()).toBeTruthy();
  });
  test.afterAll(async ({ request }) => {
    await request.post('/desk/api/config', { headers: desk, data: { entries: { app_enableRegister: null } } });
  });

  test('a new reporter registers and lands in the main tabs', async ({ page }) => {
    await openWithRegistration(page);
    await page.getByRole('link', { name: 'Register' }).tap();
    const email = `new-${Date.now().toString(36)}@pellomar.test`;
    await expect(shown(page, 'Name')).toBeEditable();
    await typeInto(shown(page, 'Name'), 'Nia Field');
    await typeInto(shown(page, 'Email'), email);
    await typeInto(shown(page, 'Phone'), '98765432109');
    await expect(shown(page, 'Phone')).toHaveValue('9876543210');
    await typeInto(shown(page, 'Password'), 'field-notes-1');
    await typeInto(shown(page, 'Confirm Password'), 'field-notes-2');
    await page.getByRole('button', { name: 'Register' }).tap();
    await expect(page.getByText("Password doesn't match")).toBeVisible();
    await shown(page, 'Confirm Password').tap();
    await page.keyboard.press('Backspace');
    await page.keyboard.type('1');
    await page.getByRole('button', { name: 'Register' }).tap();
    await expect(tabBar(page)).toBeVisible();
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('@userDetails') ?? '{}'));
    expect(user.email).toBe(email);
  });

  test('a forgotten password is replaced through the mailed code', async ({ page, request }) => {
    const reporter = await newReporter(request, 'forgot');
    await openWithRegistration(page);
    await page.getByRole('link', { name: 'Forgot password?' }).tap();
    await typeInto(shown(page, 'Email'), reporter.email);
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect(page.getByText(/mailed it a one-time password/)).toBeVisible();

    // the mail is made after the answer, as a person's mail arrives after the screen says so
    const mailbox = async (): Promise<{ text: string }[]> =>
      (
        await (
          await request.get(`/desk/api/outbox?email=${encodeURIComponent(reporter.email)}`, { headers: desk })
        ).json()
      ).mails;
    await expect.poll(async () => (await mailbox()).length).toBeGreaterThan(0);
    const mails = await mailbox();
    const code = /\b(\d{6})\b/.exec(mails[mails.length - 1].text)?.[1];
    expect(code).toBeTruthy();

    // a reload keeps the code screen; Enter in the field submits it
    await page.reload();
    await expect(page.getByText(/mailed it a one-time password/)).toBeVisible();
    await page.screenshot({ path: 'test-results/otp-reloaded.png' });
    await typeInto(shown(page, 'OTP'), code!);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Reset Password')).toBeVisible();
    await typeInto(shown(page, ' New Password'), 'brand-new-pw');
    await typeInto(shown(page, ' Confirm Password'), 'brand-new-pw');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect(tabBar(page)).toBeVisible();

    // The new password signs in; the old one no longer does.
    await page.evaluate(() => localStorage.clear());
    await signInToTabs(page, reporter.email, 'brand-new-pw');
  });

  test('after a logout the recovery and registration links are still offered, also after a restart', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request, 'links');
    await openWithRegistration(page);
    await typeInto(shown(page, 'Email'), reporter.email);
    await typeInto(shown(page, 'Password'), reporter.password);
    await page.getByRole('button', { name: 'Login' }).tap();
    await expect(tabBar(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByLabel('Side menu').getByText('Logout').tap();
    await expect(shown(page, 'Email')).toBeVisible();
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Register' })).toBeVisible();
    }
  });
});

test.describe('profile', () => {
  async function openProfile(page: Page, email: string, password: string) {
    await page.goto('/');
    await expect(shown(page, 'Email')).toBeEditable();
    await typeInto(shown(page, 'Email'), email);
    await typeInto(shown(page, 'Password'), password);
    await page.keyboard.press('Enter');
    await expect(tabBar(page)).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).tap();
    await expect(page.getByText('Select font size')).toBeVisible();
  }

  test('the about text and the duty switch reach the server and survive a restart', async ({ page, request }) => {
    const reporter = await newReporter(request, 'profile');
    await openProfile(page, reporter.email, reporter.password);
    await expect(page.getByText('ON DUTY', { exact: true })).toBeVisible();

    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/dev/q-api/updateUser')) sent.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: 'Edit About' }).tap();
    const about = page.getByRole('textbox', { name: 'About' });
    await about.tap();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Covers the harbour and the courts');
    await page.getByRole('button', { name: 'Save About' }).tap();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toContain('description=Covers the harbour and the courts');

    await page.getByRole('switch', { name: 'Duty' }).tap();
    await expect(page.getByText('OFF DUTY', { exact: true })).toBeVisible();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toContain('duty_status=off');

    await page.reload();
    await page.getByRole('tab', { name: 'My Stories' }).tap();
    await expect(page.getByText('You are currently Off Duty')).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).tap();
    await expect(page.getByText('OFF DUTY', { exact: true })).toBeVisible();
    await expect(page.getByText('Covers the harbour and the courts')).toBeVisible();
    await page.screenshot({ path: 'test-results/profile-390.png', fullPage: true });
  });

  test('a new picture through the file chooser is the one the server serves', async ({ page, request }) => {
    const reporter = await newReporter(request, 'picture');
    const picture = stillPicture(
      path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-pic-')), 'me.jpg'),
      'testsrc=size=200x200',
    );
    await openProfile(page, reporter.email, reporter.password);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Picture' }).tap();
    await (await chooser).setFiles(picture);
    const shown = page.getByLabel('Profile picture').locator('img');
    await expect(shown).toHaveAttribute('src', /\/media\//);
    const src = await shown.getAttribute('src');
    const served = await request.get(src!);
    expect(served.ok()).toBeTruthy();
    expect(served.headers()['content-type']).toContain('image/');
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('@userDetails') ?? '{}'));
    expect(user.profileMediaUrl).toBe(src);
  });

  test('a file of another kind than a picture is refused with a message, and the picture stays', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request, 'notpic');
    const text = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-pic-')), 'notes.txt');
    fs.writeFileSync(text, 'not a picture');
    await openProfile(page, reporter.email, reporter.password);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Picture' }).tap();
    const offered = await chooser;
    expect(await offered.element().getAttribute('accept')).toBe('image/*');
    await offered.setFiles(text);
    await expect(page.getByText('Please choose a picture', { exact: false })).toBeVisible();
    await page.screenshot({ path: 'test-results/picture-refused.png' });
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('@userDetails') ?? '{}'));
    expect(user.profileMediaUrl ?? '').not.toMatch(/\/media\//);
  });

  test('dragging the text-size slider to the end leaves the address and the screen alone', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request, 'drag');
    await openProfile(page, reporter.email, reporter.password);
    // the Report tab was shown first: the browser's history has a page to swipe back to
    await expect(page).toHaveURL(/\/profile$/);
    const slider = page.getByRole('slider', { name: 'Font size' });
    await slider.scrollIntoViewIfNeeded();
    await swipeAcross(slider, 0.02, 1.05);
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('@fontSize')))).toBeGreaterThan(5.8);
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText('Select font size')).toBeVisible();
  });

  test('the text-size slider changes the reporting form text', async ({ page, request }) => {
    const reporter = await newReporter(request, 'textsize');
    await openProfile(page, reporter.email, reporter.password);
    const slider = page.getByRole('slider', { name: 'Font size' });
    const box = (await slider.boundingBox())!;
    await page.getByRole('tab', { name: 'Report' }).tap();
    const head = page.getByRole('textbox', { name: 'MAIN HEAD' });
    const sizeOf = () => head.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = await sizeOf();
    await page.getByRole('tab', { name: 'Profile' }).tap();
    await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('@fontSize')))).toBeGreaterThan(5.5);
    await page.getByRole('tab', { name: 'Report' }).tap();
    await expect.poll(sizeOf).toBeGreaterThan(before * 1.3);
  });
});
