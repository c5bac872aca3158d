import type { Ctx } from '../context';
import { openStore } from '../db';
import { encoded, startTestServer, type TestServer } from '../testkit';
import { createEditor } from './editors';
import { consoleBrowser, flashOf } from './testBrowser';

let t: TestServer;
const EDITOR = { name: 'Eda Desk', email: 'eda@pellomar.test', password: 'desk-secret' };

beforeAll(async () => {
  t = await startTestServer();
  const store = await openStore(t.settings.databaseUrl, t.settings.dataDir);
  await createEditor({ settings: t.settings, db: store.db } as Ctx, EDITOR);
  await store.close();
});
afterAll(() => t.close());

async function editor() {
  const b = consoleBrowser(t);
  await b.signIn(EDITOR.email, EDITOR.password);
  await b.get('/desk/assignments/new');
  return b;
}

/** The form as a browser sends it: repeated task fields in order. */
function assignmentForm(fields: Record<string, string>, tasks: [string, string][], token: string) {
  const p = new URLSearchParams({ _csrf: token, ...fields });
  for (const [heading, type] of tasks) {
    p.append('task_heading', heading);
    p.append('task_type', type);
  }
  return p.toString();
}

const post = (b: Awaited<ReturnType<typeof editor>>, body: string) => b.postBody('/desk/assignments', body);

const TASKS: [string, string][] = [
  ['Write it up', 'TEXT'],
  ['Photos', 'IMAGE'],
  ['Open to all?', 'BOOLEAN'],
  ['Where', 'LOCATION'],
  ['', 'TEXT'],
  ['Day', 'DATE'],
];

describe('assignments in the console', () => {
  test('made for one reporter with a typed checklist, it reaches their app, and its answers are shown as typed', async () => {
    const r = await t.reporter();
    const b = await editor();
    const made = await post(
      b,
      assignmentForm(
        {
          heading: 'Market opening',
          description: 'Cover it',
          location: 'Varnsby Market',
          date_start: '2030-01-01T08:00',
          date_end: '2030-01-01T18:00',
          for: 'USER',
          reporter: r.userId,
        },
        TASKS,
        b.token,
      ),
    );
    expect(made.status).toBe(303);
    expect(flashOf(await b.follow(made))).toMatch(
      /^Created “Market opening” \(number \d+\) with 5 tasks for Reporter /,
    );
    const [a] = (await t.call('assignments', { type: 'USER', sessionId: r.sessionId })).body.news;
    expect(a).toMatchObject({ heading: 'Market opening', date_start: '2030-01-01 08:00:00', user_state: 'UNREAD' });
    expect(a.checklist.map((x: { input_type: string }) => x.input_type)).toEqual([
      'TEXT',
      'IMAGE',
      'BOOLEAN',
      'LOCATION',
      'DATE',
    ]);

    await t.call('update-assignment', { sessionId: r.sessionId, assignmentId: a.assignmentId, state: 'ACCEPTED' });
    const [text, , yes, where, day] = a.checklist.map((x: { id: string }) => x.id);
    await t.call('submit-assignment', {
      sessionId: r.sessionId,
      assignmentId: a.assignmentId,
      state: 'submit',
      [`val_${text}`]: encoded('<p>It <b>opened</b><script>alert(1)</script></p>'),
      [`val_${a.checklist[1].id}`]: '',
      [`val_${yes}`]: 'true',
      [`val_${where}`]: 'Varnsby Market',
      [`val_lat_${where}`]: '12.5',
      [`val_long_${where}`]: '77.25',
      [`val_${day}`]: '2030-01-01',
    });
    // a picture task left empty: saved, not filed; the editor sees nothing to review yet
    expect((await b.get('/desk/assignments')).text).toContain('Nothing is waiting for review.');
    const review = await b.get(`/desk/assignments/${a.assignmentId}/review/${r.userId}`);
    expect(review.text).toContain('<dd><p>It <b>opened</b></p></dd>');
    expect(review.text).not.toContain('alert(1)');
    expect(review.text).toContain(
      'Varnsby Market <a href="https://www.openstreetmap.org/?mlat=12.5&amp;mlon=77.25#map=15/12.5/77.25"',
    );
    expect(review.text).toContain('aria-label="Map of the place at 12.5000, 77.2500"');
    expect(review.text).toContain('>Yes</dd>');
    expect(review.text).not.toContain('name="verdict"');
  });

  test.each([
    [
      'no task',
      { for: 'COMMONBOARD' },
      [] as [string, string][],
      'An assignment needs a checklist of at least one task.',
    ],
    ['nobody chosen', { for: 'USER', reporter: '' }, TASKS, 'Choose the reporter the assignment is for.'],
    ['no one to give it to', { for: '' }, TASKS, 'Choose whom the assignment is for.'],
    [
      'an unknown kind of answer',
      { for: 'COMMONBOARD' },
      [['Sing', 'SONG']] as [string, string][],
      'Task 1: choose the kind of answer.',
    ],
    [
      'an end before the start',
      { for: 'COMMONBOARD', date_start: '2030-01-02T08:00', date_end: '2030-01-01T08:00' },
      TASKS,
      'The assignment ends before it starts.',
    ],
  ])('%s is refused, says why and makes nothing', async (_case, fields, tasks, words) => {
    const b = await editor();
    const res = await post(b, assignmentForm({ heading: 'Refused job', ...fields }, tasks, b.token));
    expect([res.status, flashOf(res)]).toEqual([400, `${words} Nothing was created.`]);
    expect((await b.get('/desk/assignments')).text).not.toContain('Refused job');
  });

  test('a submitted answer is accepted or sent back with a comment; a stale form is refused', async () => {
    const r = await t.reporter();
    const made = await t.desk('POST', '/desk/api/assignments', {
      heading: 'Fair report',
      assignment_type: 'USER',
      email: r.email,
      checklist: [{ heading: 'Report', input_type: 'TEXT' }],
    });
    const a = made.body;
    await t.call('update-assignment', { sessionId: r.sessionId, assignmentId: a.assignmentId, state: 'ACCEPTED' });
    await t.call('submit-assignment', {
      sessionId: r.sessionId,
      assignmentId: a.assignmentId,
      state: 'submit',
      [`val_${a.checklist[0].id}`]: 'Done',
    });
    const b = await editor();
    const list = await b.get('/desk/assignments');
    expect(list.text).toContain(
      `href="/desk/assignments/${a.assignmentId}/review/${r.userId}">Fair report, from Reporter ${r.email}</a>`,
    );
    const url = `/desk/assignments/${a.assignmentId}/review/${r.userId}`;
    const page = await b.get(url);
    const version = /name="version" value="([^"]+)"/.exec(page.text)![1];
    const bare = await b.post(url, { verdict: 'REVIEW_REJECTED', comment: '', version });
    expect([bare.status, flashOf(bare)]).toEqual([
      400,
      'Write a comment that tells the reporter what to change. Nothing was changed.',
    ]);
    const sent = await b.post(url, { verdict: 'REVIEW_REJECTED', comment: 'Add quotes', version });
    expect(flashOf(await b.follow(sent))).toBe(`Sent back “Fair report” from Reporter ${r.email}, who was notified.`);
    const late = await b.post(url, { verdict: 'PUBLISHED', comment: '', version });
    expect(late.status).toBe(409);
    const [mine] = (await t.call('assignments', { type: 'USER', state: 'REVIEW_REJECTED', sessionId: r.sessionId }))
      .body.news;
    expect(mine).toMatchObject({ assignmentId: a.assignmentId, reviewer_comment: 'Add quotes' });
    const [note] = (await t.call('getUserNotification', { sessionId: r.sessionId })).body.notifications;
    expect(note).toMatchObject({ heading: 'Assignment sent back', description: 'Fair report' });
  });
});
