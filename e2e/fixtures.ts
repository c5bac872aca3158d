import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { buildBody } from '../services/formBody';
import { demoEmail, demoPassword, e2eApiToken, e2eDeskToken } from './env';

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

/**
 * The app's own keys in the browser's store (the device id kept beside them is not one, nor the
 * log's copy, written on its own timer and holding no personal data).
 */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key !== 'pellomar.deviceId' && key !== '@diagnostics')
      .sort(),
  );
}

/** Types as a person does: a tap on the field, then the keys. */
export async function typeInto(field: Locator, text: string) {
  // A field shown but not yet taking input (the sign-in's first field unlocks a moment after it
  // shows) takes the focus and drops what is typed.
  await expect(field).toBeEditable();
  await field.tap();
  await expect(field).toBeFocused();
  await field.page().keyboard.type(text);
}

/** A finger drawn across the element's middle, from one share of its width to another, in steps. */
export async function swipeAcross(target: Locator, from: number, to: number, steps = 20) {
  const page = target.page();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (share: number) => ({ x: box.x + box.width * share, y });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)] });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(from + ((to - from) * i) / steps)],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Types into the field with this accessible label. */
export async function tapAndType(page: Page, label: string, text: string) {
  await typeInto(page.getByLabel(label, { exact: true }), text);
}

/** Opens the sign-in screen once its e-mail field takes input. */
export async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email')).toBeEditable();
}

/** Types the credentials into the sign-in screen already shown and taps Login. */
export async function submitSignIn(page: Page, email = demoEmail, password = demoPassword) {
  await typeInto(page.getByPlaceholder('Email'), email);
  await typeInto(page.getByPlaceholder('Password'), password);
  await page.getByRole('button', { name: 'Login' }).tap();
}

export async function signIn(page: Page, email = demoEmail, password = demoPassword) {
  await openSignIn(page);
  await submitSignIn(page, email, password);
}

/** Signs in and waits for the tab bar. */
export async function signInToTabs(page: Page, email = demoEmail, password = demoPassword) {
  await signIn(page, email, password);
  await expect(tabBar(page)).toBeVisible();
}

/**
 * The names of the Tab stops from the top of the page until focus leaves it, in order: the
 * accessible label, the placeholder or the visible text without the icon glyphs.
 */
export async function tabStops(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const at = document.activeElement as HTMLElement | null;
      if (!at || at === document.body) return null;
      const text = at.innerText.replace(/[\u{F0000}-\u{FFFFD}\s]+/gu, ' ').trim();
      return at.getAttribute('aria-label') || at.getAttribute('placeholder') || text || `<unnamed ${at.tagName}>`;
    });
    if (name === null) break;
    names.push(name);
  }
  return names;
}

/** Signs in and waits for the reporting form, the first screen of the tabs. */
export async function signInToReport(page: Page, email: string, password: string) {
  await signInToTabs(page, email, password);
  await expect(page.getByText('FILE A STORY')).toBeVisible();
}

export function tabBar(page: Page) {
  return page.getByRole('tab', { name: 'Report' });
}

/** Gives files to the chooser that a media control of the reporting form opens; the strip is opened first. */
export async function attach(page: Page, control: 'Camera' | 'Video' | 'Upload', files: string[]) {
  const addMedia = page.getByRole('button', { name: 'Add Media', exact: true });
  const strip = page.getByRole('button', { name: control, exact: true });
  if (!(await strip.isVisible())) await addMedia.tap();
  const chooser = page.waitForEvent('filechooser');
  await strip.tap();
  await (await chooser).setFiles(files);
}

/** Runs the machine's ffmpeg quietly, over any earlier output. */
export function ffmpeg(...args: string[]) {
  execFileSync('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A one-frame picture from one of ffmpeg's test sources, for the file chooser. */
export function stillPicture(file: string, source = 'testsrc=size=320x240') {
  ffmpeg('-f', 'lavfi', '-i', source, '-frames:v', '1', file);
  return file;
}

/** A story as the desk lists it, with the fields the tests read. */
export type DeskStory = {
  heading: string;
  news_state: string;
  story?: string;
  location?: string;
  point_lat?: unknown;
  point_long?: unknown;
  media: { mime: string; caption: string; url: string }[];
};

/** The reporter's stories as the desk lists them, of one state if given. */
export async function deskStories(request: APIRequestContext, email: string, state?: string): Promise<DeskStory[]> {
  const query = new URLSearchParams(state ? { email, state } : { email });
  const listed = await request.get(`/desk/api/stories?${query}`, {
    headers: { Authorization: `Bearer ${e2eDeskToken}` },
  });
  expect(listed.ok()).toBeTruthy();
  return (await listed.json()).news;
}

/** A session through the app's own login endpoint, its form encoded as the app encodes it. */
export async function apiLogin(request: APIRequestContext, email: string, password: string, deviceId?: string) {
  const login = await request.post('/dev/q-api/login', {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', 's-id': e2eApiToken },
    data: Buffer.from(buildBody(deviceId ? { email, password, deviceId } : { email, password })),
  });
  expect(login.ok()).toBeTruthy();
  return (await login.json()) as { sessionId: string | number; userId: string | number };
}
