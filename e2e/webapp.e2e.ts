import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { buildWeb, publishWebBuild, root } from '../scripts/build-web';
import { DEMO_GOOGLE_API_KEY } from '../server/settings';
import {
  demoEmail,
  demoPassword,
  e2eApiToken,
  e2eDeskToken,
  e2eOrigin,
  e2eTileOrigin,
  e2eServedWebDir,
  e2eWebEnv,
} from './env';
import { apiLogin, newReporter, openSignIn, signInToTabs, submitSignIn, tabBar, typeInto } from './fixtures';

const desk = { Authorization: `Bearer ${e2eDeskToken}` };

/** The app shell is kept once the service worker controls the page. */
async function shellKept(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The same app with one deployment value changed: new bundle names, a new service worker. */
const nextDir = path.join(root, '.cache', 'e2e-web-next');
const nextEnv = { ...e2eWebEnv, EXPO_PUBLIC_TERMS_URL: `${e2eOrigin}/pages/terms` };
const firstDir = path.join(root, '.cache', 'e2e-web');
const pageOf = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

const scriptsOf = (page: Page) =>
  page.evaluate(() => Array.from(document.scripts, (s) => s.src).filter((src) => src.includes('/_expo/static/')));

test.describe('the web app shell', () => {
  test('a signed-in page reloaded offline opens the tabs with the kept stories, and talks to the server once online', async ({
    page,
    context,
    request,
  }) => {
    const reporter = await newReporter(request, 'shell');
    await signInToTabs(page, reporter.email, reporter.password);
    await shellKept(page);
    // a story kept on the phone, as the reporting screen leaves one
    await page.evaluate(() =>
      localStorage.setItem(
        '@reportedOfflineNews_kept1',
        JSON.stringify({ tempFeedId: 'kept1', heading: 'Kept while offline' }),
      ),
    );

    await context.setOffline(true);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // the logout knows of the kept story: it asks before throwing it away
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByLabel('Side menu').getByText('Logout').tap();
    await expect(page.getByText('1 story has not been sent yet.', { exact: false })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    await page.getByLabel('Side menu').getByText('Home').tap();
    await expect(tabBar(page)).toBeVisible();

    // the server's own pages are never answered with the app's page from the cache
    const other = await context.newPage();
    await expect(other.goto('/pages/privacy')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await other.close();

    // while the phone is offline the desk writes to the reporter
    const note = await request.post('/desk/api/notifications', {
      headers: desk,
      data: { email: reporter.email, heading: 'Call the desk', description: 'About tonight' },
    });
    expect(note.ok()).toBeTruthy();
    await expect(page.getByTestId('notification-badge')).toHaveCount(0);

    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Dashboard' }).tap();
    await expect(page.getByTestId('notification-badge').filter({ visible: true })).toHaveText('1');
  });

  test('the page is cross-origin isolated, and media, place services and cross-origin pictures still load', async ({
    page,
    request,
  }) => {
    // a picture uploaded by the reporter, through the app's own endpoints
    const { sessionId } = await apiLogin(request, demoEmail, demoPassword, 'e2e-shell');
    const upload = await request.post(
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}&uploadType=7`,
      {
        headers: { 's-id': e2eApiToken },
        multipart: {
          photo: {
            name: 'logo.png',
            mimeType: 'image/png',
            buffer: fs.readFileSync(path.join(root, 'assets/images/logo.png')),
          },
        },
      },
    );
    const mediaId = (await upload.text()).split(',')[0];
    expect(mediaId).toMatch(/^img_/);

    await page.goto('/');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    // map tiles come from another origin in a deployment: the build's tile host is "localhost"
    const tile = `${e2eTileOrigin}/icons/icon-192.png?tile=1/0/0`;
    const seen = await page.evaluate(
      async ({ media, tile, key }) => {
        const blocked: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.blockedURI));
        const picture = (src: string) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(-1);
            img.src = src;
          });
        const places = await fetch(`/maps/api/place/autocomplete/json?input=lake&key=${key}`).then((r) => r.json());
        return {
          isolated: crossOriginIsolated,
          media: await picture(`/media/${media}`),
          tile: await picture(tile),
          places: places.status,
          // any other host's picture is refused by the page's policy
          foreign: await picture('https://foreign.example/x.png'),
          blocked,
        };
      },
      { media: mediaId, tile, key: DEMO_GOOGLE_API_KEY },
    );
    expect(seen).toEqual({
      isolated: true,
      media: 512,
      tile: 192,
      places: 'OK',
      foreign: -1,
      blocked: ['https://foreign.example/x.png'],
    });
  });

  // both publish a build into the served folder: one at a time, in this order
  test.describe.configure({ mode: 'default' });

  test('a new build shows the New version prompt in a running page, which keeps its own files until it is accepted', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(600_000);
    buildWeb(nextDir, nextEnv);

    await page.goto('/');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await shellKept(page);
    const before = await scriptsOf(page);
    expect(before.length).toBeGreaterThan(0);

    publishWebBuild(nextDir, e2eServedWebDir, { move: false });
    // the connection coming back is one of the moments the page looks for a new build
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText('New version')).toBeVisible();
    // the bar takes its own row at the top: the screen starts below it, nothing of it is covered
    const bar = (await page.getByRole('alert').filter({ hasText: 'New version' }).boundingBox())!;
    const screenTop = (await page.getByPlaceholder('Email').boundingBox())!;
    expect(bar.y).toBe(0);
    expect(bar.y + bar.height).toBeLessThanOrEqual(screenTop.y);
    await expect(page.getByRole('button', { name: 'Login' })).toBeInViewport();
    await page.screenshot({ path: 'test-results/update-bar.png' });

    // the running page is still whole: its own files are still served, and it still works
    for (const src of before) expect((await request.get(src)).status()).toBe(200);
    await typeInto(page.getByPlaceholder('Email'), 'still@working.test');
    await expect(page.getByPlaceholder('Email')).toHaveValue('still@working.test');

    await page.getByRole('button', { name: 'Reload' }).tap();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect(page.getByText('New version')).toHaveCount(0);
    await expect.poll(() => scriptsOf(page)).not.toEqual(before);
  });

  test('a build that lands while the worker fills its cache still leaves an offline reload opening the app', async ({
    page,
    context,
  }) => {
    test.setTimeout(600_000);
    buildWeb(nextDir, nextEnv);
    // whichever of the two builds is not served now is the one that lands
    const landing = pageOf(e2eServedWebDir) === pageOf(firstDir) ? nextDir : firstDir;
    let landed = false;
    // it lands the moment the worker asks for the page it keeps
    await context.route(/\/(index\.html|_expo\/static\/shell-[0-9a-f]+\.html)/, async (route) => {
      if (!landed) publishWebBuild(landing, e2eServedWebDir, { move: false });
      landed = true;
      await route.continue();
    });
    await openSignIn(page);
    await shellKept(page);
    expect(landed).toBe(true);
    const kept = await scriptsOf(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByPlaceholder('Email')).toBeEditable();
    await typeInto(page.getByPlaceholder('Email'), 'offline@example.org');
    await expect(page.getByPlaceholder('Email')).toHaveValue('offline@example.org');
    // the page the worker kept is its own build's, naming the scripts it kept
    expect(await scriptsOf(page)).toEqual(kept);
  });
});

test.describe('the first chunk', () => {
  test.use({ serviceWorkers: 'block' });

  test('the sign-in screen draws and takes typing while the main tree and the location code are still on the way', async ({
    page,
    request,
  }) => {
    // Held, never answered: the sign-in screen must not need them.
    const held: string[] = [];
    await page.route(/\/_expo\/static\/js\/web\/(MainTree|expoLocation)-[0-9a-f]+\.js$/, (route) => {
      held.push(new URL(route.request().url()).pathname);
    });
    // the e-mail field unlocks shortly after it shows: typed into once it takes input
    await openSignIn(page);
    await typeInto(page.getByPlaceholder('Email'), 'ada@example.org');
    await expect(page.getByPlaceholder('Email')).toHaveValue('ada@example.org');
    await expect(page.getByTestId('glyph-email-outline')).toBeVisible();
    await page.getByTestId('glyph-eye-off-outline').tap();
    await expect(page.getByTestId('glyph-eye-outline')).toBeVisible();
    // the main tree is fetched in the background once the first screen shows
    await expect.poll(() => held.some((p) => p.includes('/MainTree-'))).toBe(true);

    // What the page started with holds no animation, drawing or location library.
    const first = (await scriptsOf(page)).find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
    expect(first).toBeDefined();
    const code = await (await request.get(first!)).text();
    for (const marker of ['Reanimated', 'RNSVG', 'requestForegroundPermissionsAsync'])
      expect(code, `${marker} in the first chunk`).not.toContain(marker);
  });

  test('Login tapped before the main tree has come signs in once it comes, and a reload then opens the tabs at once', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request, 'early-login');
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/_expo\/static\/js\/web\/MainTree-[0-9a-f]+\.js$/, (route) => {
      if (holding) held.push(route);
      else void route.continue();
    });
    await openSignIn(page);
    // the sign-in stack has asked for it in the background; it is on its way when Login is tapped
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await submitSignIn(page, reporter.email, reporter.password);
    // signed in: the gate's colour waits for the tree, the sign-in screen is gone
    await expect(page.getByTestId('main-tree-loading')).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveCount(0);
    holding = false;
    for (const route of held) await route.continue();
    await expect(tabBar(page)).toBeVisible();

    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveCount(0);
  });
});
