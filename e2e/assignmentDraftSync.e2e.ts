import { expect, test, type Page } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { e2eDeskToken } from './env';
import { newReporter, signInToTabs, stillPicture, storedKeys } from './fixtures';

const desk = { Authorization: `Bearer ${e2eDeskToken}` };
const shotDir = 'test-results/screens';

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const shown = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

test('answers saved offline as a draft reach the server once after the connection returns, with their photo', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'draftsync');
  const heading = `Draft sync ${Date.now().toString(36)}`;
  const made = await request.post('/desk/api/assignments', {
    headers: desk,
    data: {
      heading,
      description: 'A photo of the bank and whether the bridge is open.',
      location: 'Varnsby',
      date_start: '2030-01-01 08:00:00',
      date_end: '2030-01-31 12:30:00',
      assignment_type: 'USER',
      email: r.email,
      checklist: [
        { heading: 'Photos of the bank', input_type: 'IMAGE' },
        { heading: 'Is the bridge open?', input_type: 'BOOLEAN' },
      ],
    },
  });
  expect(made.status()).toBe(201);
  const { assignmentId } = await made.json();

  const counts = { uploads: 0, saves: [] as string[] };
  page.context().on('request', (req) => {
    if (req.url().includes('command=rdm.FileUpload')) counts.uploads += 1;
    if (req.url().endsWith('/dev/q-api/submit-assignment')) counts.saves.push(req.postData() ?? '');
  });

  await signInToTabs(page, r.email, r.password);
  await page.getByRole('tab', { name: 'My Stories' }).tap();
  await page.getByRole('button', { name: heading }).tap();
  await shown(page, 'Accept').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }).tap();
  await expect(visible(page, 'COMPLETE ASSIGNMENT')).toBeVisible();

  await page.context().setOffline(true);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'Upload').tap();
  await (await chooser).setFiles(stillPicture(path.join(os.tmpdir(), `draftsync-${Date.now()}.jpg`)));
  await page.getByRole('radio', { name: 'Yes' }).filter({ visible: true }).tap();
  await shown(page, 'Save').tap();
  await expect(page.getByText(/saved on the phone and will be sent when you are online/)).toBeVisible();
  await page.screenshot({ path: `${shotDir}/assignment-draft-offline.png` });
  expect(await storedKeys(page)).toContain(`@assignment_${assignmentId}`);
  // the reporter leaves the assignment; only the draft is left to send
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
  await expect(visible(page, 'COMPLETE ASSIGNMENT')).toHaveCount(0);
  expect([counts.uploads, counts.saves.length]).toEqual([0, 0]);

  const synced = page.waitForResponse((res) => res.url().endsWith('/dev/q-api/submit-assignment'));
  await page.context().setOffline(false);
  expect(await (await synced).json()).toMatchObject({ state: 'SUCCESS' });
  await expect.poll(async () => (await storedKeys(page)).includes(`@assignment_${assignmentId}`)).toBe(false);

  const onServer = await (
    await request.get(`/desk/api/assignments/${assignmentId}?email=${encodeURIComponent(r.email)}`, { headers: desk })
  ).json();
  const [photos, bridge] = onServer.checklist as { id: string; value: string }[];
  expect(bridge.value).toBe('True');
  expect(photos.value).toMatch(/^[^,]+$/);
  expect(counts.uploads).toBe(1);
  expect(counts.saves).toHaveLength(1);
  expect(new URLSearchParams(counts.saves[0]).get(`val_${photos.id}`)).toBe(photos.value);
});
