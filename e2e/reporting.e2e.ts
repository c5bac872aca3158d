import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  attach,
  deskStories,
  ffmpeg,
  newReporter,
  signInToReport,
  signInToTabs,
  stillPicture,
  tapAndType,
} from './fixtures';

let media: { photo1: string; photo2: string; video: string; dir: string };

test.beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-report-media-'));
  const photo1 = stillPicture(path.join(dir, 'harbour one.jpg'));
  const photo2 = stillPicture(path.join(dir, 'harbour-two.jpg'), 'smptebars=size=320x240');
  const video = path.join(dir, 'clip.mp4');
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=1280x720:rate=25',
    '-t',
    '1',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    video,
  );
  media = { photo1, photo2, video, dir };
});

test.afterAll(() => fs.rmSync(media.dir, { recursive: true, force: true }));

test('a story with two photos, a video and a caption is filed once, media in order', async ({ page, request }) => {
  test.setTimeout(240_000);
  const reporter = await newReporter(request, 'filing');
  await signInToReport(page, reporter.email, reporter.password);

  // Each upload is held until its progress ring has been seen.
  let sent = 0;
  await page.route('**/content/servlet/RDESController**', async (route) => {
    sent += 1;
    await expect(page.getByRole('progressbar').first())
      .toBeVisible()
      .finally(() => route.continue());
  });

  await attach(page, 'Upload', [media.photo1, media.photo2]);
  await attach(page, 'Video', [media.video]);
  await expect(page.getByLabel(/^Video, (compressing|uploading) \d+%$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Photo', exact: true })).toHaveCount(2);
  // the video goes up only after the browser's FFmpeg has loaded and compressed it
  await expect(page.getByRole('button', { name: 'Video', exact: true }).first()).toBeVisible({ timeout: 180_000 });
  expect(sent).toBe(3);

  // Caption the first photo.
  await page.getByRole('button', { name: 'Photo', exact: true }).first().tap();
  await expect(page.getByText('ADD CAPTION')).toBeVisible();
  await page.getByLabel('Caption').first().tap();
  await page.keyboard.type('Boats at dawn');
  await page.getByRole('button', { name: 'Save' }).first().tap();
  await expect(page.getByText('Caption added successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Photo, Boats at dawn' })).toBeVisible();

  await tapAndType(page, 'TOP HEAD', 'Harbour');
  await tapAndType(page, 'MAIN HEAD', 'Fishing fleet returns early');
  await page.getByRole('button', { name: 'Category' }).tap();
  const category = page.getByRole('button', { name: 'City' });
  await category.tap();
  await expect(page.getByRole('button', { name: 'Category' })).toContainText('City');

  await page.getByRole('button', { name: 'SUBMIT' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to submit?')).toBeVisible();
  // On a touch phone page the hidden drawer widens the page, and the dialog's focus pans it into view
  // over the dialog; its buttons are pressed with the keyboard until the shell clips the drawer.
  await dialog.getByRole('button', { name: 'SUBMIT' }).press('Enter');
  await expect(page.getByText('SucessFully Submitted!')).toBeVisible();
  await expect(page.getByLabel('MAIN HEAD', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('TOP HEAD', { exact: true })).toHaveValue('');
  await expect(page.getByRole('button', { name: /^(Photo|Video)/ })).toHaveCount(0);

  const news = await deskStories(request, reporter.email, 'SUBMITTED');
  expect(news).toHaveLength(1);
  const [story] = news;
  expect(story).toMatchObject({
    heading: 'Fishing fleet returns early',
    top_heading: 'Harbour',
    category_name: 'City',
  });
  expect(story.media.map((m) => m.mime)).toEqual(['image/jpeg', 'image/jpeg', 'video/mp4']);
  expect(story.media.map((m) => m.caption)).toEqual(['Boats at dawn', '', '']);
  expect(story.media[2].url).toContain('uid=video');

  const served = await request.get(story.media[2].url);
  expect(served.ok()).toBeTruthy();
  const file = path.join(media.dir, 'served.mp4');
  fs.writeFileSync(file, await served.body());
  const height = execFileSync('/usr/bin/ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=height',
    '-of',
    'csv=p=0',
    file,
  ])
    .toString()
    .trim();
  // compressed in the browser before the upload: the build's option text scales to 640 high
  expect(Number(height)).toBe(640);
});

test('SUBMIT with an empty main head says so and sends nothing', async ({ page, request }) => {
  const reporter = await newReporter(request, 'emptyhead');
  await signInToTabs(page, reporter.email, reporter.password);
  await tapAndType(page, 'TOP HEAD', 'Only a top head');
  const created: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dev/q-api/createFeed')) created.push(r.url());
  });
  await page.getByRole('button', { name: 'SUBMIT' }).tap();
  await expect(page.getByRole('dialog').getByText('Main head should not be empty')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).press('Enter');
  await expect(page.getByLabel('TOP HEAD', { exact: true })).toHaveValue('Only a top head');
  expect(created).toEqual([]);
});
