import { expect, test, type Page, type Route } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { e2eDeskToken } from './env';
import { newReporter, signInToTabs, stillPicture, tapAndType, typeInto } from './fixtures';

test.use({
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
  permissions: ['geolocation'],
});

const desk = { Authorization: `Bearer ${e2eDeskToken}` };
const shotDir = 'test-results/screens';

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const shown = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Opens the assignment from the home tab and accepts it; the completion screen shows. */
async function acceptFromHome(page: Page, heading: string) {
  await page.getByRole('tab', { name: 'My Stories' }).tap();
  await page.getByRole('button', { name: heading }).tap();
  await page.getByRole('button', { name: 'Accept', exact: true }).filter({ visible: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }).tap();
  await expect(visible(page, 'COMPLETE ASSIGNMENT')).toBeVisible();
}

test('an accepted assignment with a task of each type is answered, submitted once, and the desk holds every answer', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'complete');
  const heading = `Flood answers ${Date.now().toString(36)}`;
  const made = await request.post('/desk/api/assignments', {
    headers: desk,
    data: {
      heading,
      description: 'Water is rising near the old mill.',
      location: 'Varnsby',
      date_start: '2030-01-01 08:00:00',
      date_end: '2030-01-31 12:30:00',
      assignment_type: 'USER',
      email: r.email,
      reviewer_comment: '',
      checklist: [
        { heading: 'Write what you saw', input_type: 'TEXT' },
        { heading: 'Photos of the bank', input_type: 'IMAGE' },
        { heading: 'Is the bridge open?', input_type: 'BOOLEAN' },
        { heading: 'Where is the water?', input_type: 'LOCATION' },
        { heading: 'When did it start?', input_type: 'DATE' },
        { heading: 'When will it peak?', input_type: 'DATETIME' },
      ],
    },
  });
  expect(made.status()).toBe(201);
  const { assignmentId } = await made.json();

  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/dev/q-api/submit-assignment')) sent.push(req.postData() ?? '');
  });

  await signInToTabs(page, r.email, r.password);
  await acceptFromHome(page, heading);
  await expect(visible(page, 'Complete the following task')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/assignment-complete.png` });

  // TEXT, in its editor
  await shown(page, 'Answer Write what you saw').tap();
  await tapAndType(page, 'Story text', 'The bank held');
  await page.getByRole('button', { name: 'DONE', exact: true }).tap();
  await expect(visible(page, 'The bank held')).toBeVisible();

  // IMAGE, a photo through the file chooser
  const photo = stillPicture(path.join(os.tmpdir(), `complete-${Date.now()}.jpg`));
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'Image').tap();
  await (await chooser).setFiles(photo);
  await expect(shown(page, 'Open picture')).toBeVisible();

  // BOOLEAN
  await page.getByRole('radio', { name: 'No' }).filter({ visible: true }).tap();
  await expect(page.getByRole('radio', { name: 'No' }).filter({ visible: true })).toBeChecked();

  // LOCATION, on the map
  await shown(page, 'Tap to search location').tap();
  await expect(visible(page, 'SELECT LOCATION')).toBeVisible();
  await tapAndType(page, 'Search', 'Varnsby Ma');
  await page.getByRole('button', { name: /^Varnsby Market,/ }).tap();
  await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
  await expect(shown(page, /^Varnsby Market,/)).toBeVisible();

  // DATE and DATETIME, typed into the pickers as a person does
  await typeInto(page.getByLabel('When did it start?', { exact: true }), '03052021');
  await typeInto(page.getByLabel('When will it peak?', { exact: true }), '030520210230P');
  await page.screenshot({ path: `${shotDir}/assignment-complete-answered.png`, fullPage: true });

  await shown(page, 'Submit').tap();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Are you sure you want to submit?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Submit', exact: true }).tap();
  await expect(page.getByText('Assignment submitted')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/assignment-submitted.png` });
  await expect(page.getByText('MY ASSIGNMENT DASHBOARD')).toBeVisible();

  const onServer = await (
    await request.get(`/desk/api/assignments/${assignmentId}?email=${encodeURIComponent(r.email)}`, { headers: desk })
  ).json();
  expect(onServer.user_state).toBe('COMPLETED');
  const answers = Object.fromEntries(
    (onServer.checklist as { heading: string; value: string; value_lat?: number }[]).map((t) => [t.heading, t]),
  );
  expect(answers['Write what you saw'].value).toBe('<p>The bank held</p>');
  expect(answers['Photos of the bank'].value).toMatch(/^[^,]+$/);
  expect(answers['Is the bridge open?'].value).toBe('False');
  expect(answers['Where is the water?'].value).toMatch(/^Varnsby Market,/);
  expect(Number(answers['Where is the water?'].value_lat)).toBeCloseTo(12.9634, 3);
  expect(answers['When did it start?'].value).toBe('05-03-2021');
  expect(answers['When will it peak?'].value).toBe('05-03-2021 14:30');
  // one submission, and it named the photo once
  const submissions = sent.filter((body) => body.startsWith('state=submit'));
  expect(submissions).toHaveLength(1);
  const photoId = new URLSearchParams(submissions[0]).get(`val_${onServer.checklist[1].id}`);
  expect(photoId).toBe(answers['Photos of the bank'].value);
});

test('a photo whose upload failed holds the submission back, naming its task, until Retry uploads it', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'retry');
  const heading = `Retry photo ${Date.now().toString(36)}`;
  const made = await request.post('/desk/api/assignments', {
    headers: desk,
    data: {
      heading,
      description: 'One photo of the bank.',
      location: 'Varnsby',
      date_start: '2030-01-01 08:00:00',
      date_end: '2030-01-31 12:30:00',
      assignment_type: 'USER',
      email: r.email,
      checklist: [{ heading: 'Photos of the bank', input_type: 'IMAGE' }],
    },
  });
  expect(made.status()).toBe(201);
  const { assignmentId } = await made.json();
  await signInToTabs(page, r.email, r.password);
  await acceptFromHome(page, heading);

  // The newsroom cannot be reached for uploads for a while.
  const cutOff = (route: Route) => route.abort('connectionreset');
  await page.route('**/content/servlet/RDESController**', cutOff);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'Upload').tap();
  await (await chooser).setFiles(stillPicture(path.join(os.tmpdir(), `retry-${Date.now()}.jpg`)));
  await expect(shown(page, 'Retry upload')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/assignment-upload-failed.png` });

  await shown(page, 'Submit').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).tap();
  const refusal = page.getByRole('dialog');
  await expect(refusal.getByText('Some files of "Photos of the bank" did not upload.', { exact: false })).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).tap();

  await page.unroute('**/content/servlet/RDESController**', cutOff);
  await shown(page, 'Retry upload').tap();
  await expect(shown(page, 'Open picture')).toBeVisible();
  await shown(page, 'Submit').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).tap();
  await expect(page.getByText('Assignment submitted')).toBeVisible();

  const onServer = await (
    await request.get(`/desk/api/assignments/${assignmentId}?email=${encodeURIComponent(r.email)}`, { headers: desk })
  ).json();
  expect(onServer.user_state).toBe('COMPLETED');
  expect(onServer.checklist[0].value).toMatch(/^[^,]+$/);
});
