import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { buildBody } from '../services/formBody';
import { e2eApiToken, e2eDeskToken } from './env';
import { apiLogin, newReporter, signInToTabs } from './fixtures';

const desk = { Authorization: `Bearer ${e2eDeskToken}` };
const shotDir = 'test-results/screens';

type Made = { assignmentId: string; checklist: { id: string }[] };

/** The desk hands out an assignment: to one reporter, or to the common board. */
async function deskAssignment(request: APIRequestContext, heading: string, email?: string): Promise<Made> {
  const res = await request.post('/desk/api/assignments', {
    headers: desk,
    data: {
      heading,
      description: 'Water is rising near the old mill; talk to the people on the bank.',
      location: 'Varnsby',
      date_start: '2030-01-01 08:00:00',
      date_end: '2030-01-31 12:30:00',
      assignment_type: email ? 'USER' : 'COMMONBOARD',
      email,
      reviewer_comment: 'Please be there <b>before noon</b>',
      checklist: [
        { heading: 'Write what you saw', input_type: 'TEXT' },
        { heading: 'Is the bridge open?', input_type: 'BOOLEAN' },
      ],
    },
  });
  expect(res.status()).toBe(201);
  return res.json();
}

/** Only what the shown screen holds: the screens below in a stack stay in the page. */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const row = (page: Page, heading: string) => page.getByRole('button', { name: heading }).filter({ visible: true });

async function openAssignmentDashboard(page: Page) {
  await page.getByRole('tab', { name: 'My Stories' }).tap();
  await page.getByRole('button', { name: 'MY ASSIGNMENTS', exact: true }).tap();
  await expect(page.getByText('MY ASSIGNMENT DASHBOARD')).toBeVisible();
}

async function answer(page: Page, button: 'Accept' | 'Deny', question: string) {
  await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(question)).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).tap();
}

test('an assignment offered to the reporter is accepted, worked on, and shows in "Accepted" once the desk accepts it', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'assign');
  const heading = `Flood at the mill ${Date.now().toString(36)}`;
  const made = await deskAssignment(request, heading, r.email);

  await signInToTabs(page, r.email, r.password);
  await openAssignmentDashboard(page);
  await page.getByRole('tab', { name: 'Personal' }).tap();
  await expect(row(page, heading)).toBeVisible();
  await expect(row(page, heading).getByText(/^Ends at: Jan 31, \d+:\d\d [ap]m$/)).toBeVisible();
  await page.screenshot({ path: `${shotDir}/assignment-list.png` });

  await row(page, heading).tap();
  await expect(visible(page, 'ASSIGNMENT DETAIL')).toBeVisible();
  await expect(visible(page, 'Write what you saw')).toBeVisible();
  await expect(visible(page, 'Task')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/assignment-detail.png` });
  // Offline, "Accept" says why and sends nothing.
  const updates: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/dev/q-api/update-assignment')) updates.push(req.postData() ?? '');
  });
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Accept', exact: true }).filter({ visible: true }).tap();
  const offline = page.getByRole('dialog');
  await expect(offline.getByText('No Internet !!')).toBeVisible();
  await expect(
    offline.getByText('You cannot accept this assignment in offline mode. Please check you internet connection'),
  ).toBeVisible();
  await offline.getByRole('button', { name: 'OK' }).tap();
  await page.context().setOffline(false);
  await answer(page, 'Accept', 'Are you sure to accept the assignment?');
  await expect(page.getByText('Assignment Accepted. Please Complete it Now')).toBeVisible();
  await expect(visible(page, 'COMPLETE ASSIGNMENT')).toBeVisible();
  expect(updates).toHaveLength(1);
  const onServer = await request.get(
    `/desk/api/assignments/${made.assignmentId}?email=${encodeURIComponent(r.email)}`,
    {
      headers: desk,
    },
  );
  expect((await onServer.json()).user_state).toBe('ACCEPTED');

  // Back to the dashboard, past the detail: the accepted assignment is in work.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();
  await expect(page.getByText('MY ASSIGNMENT DASHBOARD')).toBeVisible();
  await page.getByRole('tab', { name: 'In Progress' }).filter({ visible: true }).tap();
  await expect(row(page, heading)).toBeVisible();

  // Preconditions: the reporter's answers are filed, and the desk accepts them.
  const sessionId = String((await apiLogin(request, r.email, r.password)).sessionId);
  const [text, yesNo] = made.checklist.map((t) => t.id);
  const filed = await request.post('/dev/q-api/submit-assignment', {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', 's-id': e2eApiToken },
    data: Buffer.from(
      buildBody({
        state: 'submit',
        sessionId,
        assignmentId: made.assignmentId,
        [`val_${text}`]: '<p>The bank held</p>',
        [`val_${yesNo}`]: 'False',
      }),
    ),
  });
  expect((await filed.json()).user_state).toBe('COMPLETED');
  const reviewed = await request.post(`/desk/api/assignments/${made.assignmentId}/review`, {
    headers: desk,
    data: { email: r.email, user_state: 'PUBLISHED', reviewer_comment: 'Well done' },
  });
  expect(reviewed.ok()).toBeTruthy();

  await page.getByRole('tab', { name: 'Accepted' }).filter({ visible: true }).tap();
  await row(page, heading).tap();
  await expect(visible(page, 'Completed task')).toBeVisible();
  await expect(visible(page, 'The bank held')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'No' }).filter({ visible: true })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Accept', exact: true }).filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: `${shotDir}/assignment-detail-answered.png` });
});

test('a common-board assignment is denied after the question and moves to "Denied"', async ({ page, request }) => {
  const r = await newReporter(request, 'deny');
  const heading = `Board call ${Date.now().toString(36)}`;
  await deskAssignment(request, heading);

  await signInToTabs(page, r.email, r.password);
  await openAssignmentDashboard(page);
  await row(page, heading).tap();
  await expect(visible(page, 'ASSIGNMENT DETAIL')).toBeVisible();
  await answer(page, 'Deny', 'Are you sure to deny the assignment?');
  await expect(page.getByText('Assignment denied')).toBeVisible();
  // Back on the dashboard, rebuilt: the board no longer offers it.
  await expect(page.getByRole('tab', { name: 'Common Board', selected: true })).toBeVisible();
  await expect(page.getByText('MY ASSIGNMENT DASHBOARD')).toBeVisible();
  await expect(row(page, heading)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Denied' }).filter({ visible: true }).tap();
  await row(page, heading).tap();
  await expect(visible(page, 'Rejected on :')).toBeVisible();
});

test('on the web, reaching the end of an assignment list loads its next page once', async ({ page, request }) => {
  const r = await newReporter(request, 'assignpages');
  for (let i = 1; i <= 12; i++) await deskAssignment(request, `Paged job ${i}`, r.email);
  await signInToTabs(page, r.email, r.password);
  const offsets: string[] = [];
  page.on('request', (req) => {
    const body = new URLSearchParams(req.postData() ?? '');
    if (req.url().endsWith('/dev/q-api/assignments') && body.get('state') === 'UNREAD')
      offsets.push(body.get('startIndex') ?? '');
  });
  await openAssignmentDashboard(page);
  await page.getByRole('tab', { name: 'Personal' }).tap();
  // The newest first: the first page ends with the third one.
  await row(page, 'Paged job 12').hover();
  const oldest = page.getByRole('button', { name: /^Paged job 1 / });
  for (let i = 0; i < 8 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, 1500);
  await expect(oldest).toBeVisible();
  await page.mouse.wheel(0, 1500);
  await expect(page.getByRole('button', { name: /^Paged job/ })).toHaveCount(12);
  // Each offset once; past the last page the list may ask for the next, empty one.
  expect(offsets.slice(0, 2)).toEqual(['0', '10']);
  expect(new Set(offsets).size).toBe(offsets.length);
});

test('an assignment opened from the home tab shows its end as the lists do, and its back arrow returns there', async ({
  page,
  request,
}) => {
  const r = await newReporter(request, 'assignhome');
  const heading = `Home job ${Date.now().toString(36)}`;
  await deskAssignment(request, heading, r.email);
  await signInToTabs(page, r.email, r.password);
  await page.getByRole('tab', { name: 'My Stories' }).tap();
  await page.getByRole('button', { name: heading }).tap();
  await expect(visible(page, 'ASSIGNMENT DETAIL')).toBeVisible();
  await expect(page.getByText(/^Ends on : January 31st 2030, \d+:\d\d [ap]m$/).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accept', exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();
  await expect(page.getByRole('button', { name: 'MY ASSIGNMENTS', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'My Stories', selected: true })).toBeVisible();
});
