import { encoded, multipartBody, startTestServer, type TestServer } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const CHECKLIST = [
  { heading: 'Report', input_type: 'TEXT' },
  { heading: 'Photos', input_type: 'IMAGE' },
  { heading: 'Open to all?', input_type: 'BOOLEAN' },
  { heading: 'Where', input_type: 'LOCATION' },
  { heading: 'Day', input_type: 'DATE' },
  { heading: 'Ended', input_type: 'DATETIME' },
];

async function assignment(type: 'USER' | 'COMMONBOARD', email?: string, checklist = CHECKLIST) {
  const res = await t.desk('POST', '/desk/api/assignments', {
    heading: `${type} job`,
    description: 'Go',
    location: 'Lake Park',
    date_start: '2030-01-01 08:00:00',
    date_end: '2030-01-02T18:00:00Z',
    assignment_type: type,
    email,
    checklist,
  });
  expect(res.status).toBe(201);
  return res.body;
}

const list = async (sessionId: string, type: string, state?: string) =>
  (
    await t.call(
      'assignments',
      state === undefined
        ? { type, sessionId, startIndex: 0, count: 10 }
        : { type, state, sessionId, startIndex: 0, count: 10 },
    )
  ).body.news;

async function photo(sessionId: string) {
  const { payload, contentType } = multipartBody([
    { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 1]) },
  ]);
  return (
    await t.http(
      'POST',
      `/content/servlet/RDESController?command=rdm.FileUpload&sessionId=${sessionId}&uploadType=7&orientation=null`,
      { 's-id': t.settings.apiToken, 'content-type': contentType },
      payload,
    )
  ).text;
}

describe('assignments', () => {
  test('a personal assignment: offered, accepted, answered, saved, submitted and reviewed', async () => {
    const r = await t.reporter();
    const outsider = await t.reporter();
    const a = await assignment('USER', r.email);
    expect(a).toMatchObject({
      assignment_type: 'USER',
      user_state: 'UNREAD',
      date_end: '2030-01-02 18:00:00',
      checklist: expect.any(Array),
    });
    const tasks: Record<string, string> = Object.fromEntries(a.checklist.map((c: any) => [c.input_type, c.id]));

    expect((await list(r.sessionId, 'USER', 'UNREAD')).map((x: any) => x.assignmentId)).toEqual([a.assignmentId]);
    expect(await list(outsider.sessionId, 'USER', 'UNREAD')).toEqual([]);
    expect(
      (
        await t.call('update-assignment', {
          sessionId: outsider.sessionId,
          assignmentId: a.assignmentId,
          state: 'ACCEPTED',
        })
      ).body.errorCode,
    ).toBe('404');
    expect(
      (await t.call('submit-assignment', { state: 'save', sessionId: r.sessionId, assignmentId: a.assignmentId })).body
        .errorCode,
    ).toBe('400');

    expect(
      (await t.call('update-assignment', { sessionId: r.sessionId, assignmentId: a.assignmentId, state: 'ACCEPTED' }))
        .body.status,
    ).toBe('SUCCESS');
    expect((await list(r.sessionId, 'USER', 'ACCEPTED')).map((x: any) => x.assignmentId)).toEqual([a.assignmentId]);
    // a change of mind after accepting is refused
    expect(
      (await t.call('update-assignment', { sessionId: r.sessionId, assignmentId: a.assignmentId, state: 'REJECTED' }))
        .body.errorCode,
    ).toBe('400');

    const p1 = await photo(r.sessionId);
    const p2 = await photo(r.sessionId);
    const foreign = await photo(outsider.sessionId);
    const base = {
      state: 'save',
      sessionId: r.sessionId,
      assignmentId: a.assignmentId,
      reporter_comment: encoded('<p>See you</p>'),
    };
    expect(
      (await t.call('submit-assignment', { ...base, [`val_${tasks.IMAGE}`]: `${p1},${foreign}` })).body.errorCode,
    ).toBe('400');

    const saved = await t.call('submit-assignment', {
      ...base,
      [`val_${tasks.TEXT}`]: encoded('<p>All & well</p>'),
      [`val_${tasks.IMAGE}`]: `${p1},,${p2}`,
      [`val_${tasks.BOOLEAN}`]: 'False',
      [`val_${tasks.LOCATION}`]: 'Lake Park',
      [`val_lat_${tasks.LOCATION}`]: '12.97',
      [`val_long_${tasks.LOCATION}`]: '77.59',
    });
    expect(saved.body).toEqual({ state: 'SUCCESS', user_state: 'ACCEPTED' });

    // submit with two tasks unanswered: refused, answers kept
    const early = await t.call('submit-assignment', { ...base, state: 'submit' });
    expect(early.body.errorCode).toBe('400');
    const [kept] = await list(r.sessionId, 'USER', 'ACCEPTED');
    const by = Object.fromEntries(kept.checklist.map((c: any) => [c.input_type, c]));
    expect(kept.reporter_comment).toBe('<p>See you</p>');
    expect(by.TEXT.value).toBe('<p>All & well</p>');
    expect(by.IMAGE.value).toBe(`${p1},${p2}`);
    expect(by.IMAGE.urls.split(',').map((u: string) => u.split('/media/')[1])).toEqual([p1, p2]);
    expect(by.BOOLEAN.value).toBe('False');
    expect(by.LOCATION).toMatchObject({ value: 'Lake Park', value_lat: 12.97, value_long: 77.59 });

    const done = await t.call('submit-assignment', {
      ...base,
      state: 'submit',
      [`val_${tasks.DATE}`]: '05-03-2021',
      [`val_${tasks.DATETIME}`]: '05-03-2021 10:30',
    });
    expect(done.body).toEqual({ state: 'SUCCESS', user_state: 'COMPLETED' });
    // an offline draft arriving later is taken and changes nothing
    expect((await t.call('submit-assignment', { ...base, [`val_${tasks.BOOLEAN}`]: 'True' })).body).toEqual({
      state: 'SUCCESS',
      user_state: 'COMPLETED',
    });
    const [submitted] = await list(r.sessionId, 'USER', 'COMPLETED');
    expect(submitted.checklist.find((c: any) => c.input_type === 'BOOLEAN').value).toBe('False');

    const reviewed = await t.desk('POST', `/desk/api/assignments/${a.assignmentId}/review`, {
      email: r.email,
      user_state: 'PUBLISHED',
      reviewer_comment: '<p>Great</p>',
    });
    expect(reviewed.body).toMatchObject({ user_state: 'PUBLISHED', reviewer_comment: '<p>Great</p>' });
    expect((await list(r.sessionId, 'USER', 'PUBLISHED')).map((x: any) => x.assignmentId)).toEqual([a.assignmentId]);
    expect(
      (await t.call('getUserNotification', { sessionId: r.sessionId, startIndex: 0, count: 10 })).body.notifications[0]
        .heading,
    ).toBe('Assignment accepted');
  });

  test('the common board: offered to all; taken by one, it stays on the board for the others', async () => {
    const a1 = await t.reporter();
    const a2 = await t.reporter();
    const board = await assignment('COMMONBOARD', undefined, [{ heading: 'Note', input_type: 'TEXT' }]);
    expect((await list(a1.sessionId, 'COMMONBOARD')).map((x: any) => [x.assignmentId, x.user_state])).toContainEqual([
      board.assignmentId,
      '',
    ]);
    const before = (await t.call('userstats', { sessionId: a1.sessionId })).body;

    expect(
      (
        await t.call('update-assignment', {
          sessionId: a1.sessionId,
          assignmentId: board.assignmentId,
          state: 'ACCEPTED',
        })
      ).body.status,
    ).toBe('SUCCESS');
    expect((await list(a1.sessionId, 'COMMONBOARD')).map((x: any) => x.assignmentId)).not.toContain(board.assignmentId);
    expect((await list(a1.sessionId, 'USER', 'ACCEPTED')).map((x: any) => [x.assignmentId, x.assignment_type])).toEqual(
      [[board.assignmentId, 'COMMONBOARD']],
    );
    expect((await list(a2.sessionId, 'COMMONBOARD')).map((x: any) => x.assignmentId)).toContain(board.assignmentId);
    const after = (await t.call('userstats', { sessionId: a1.sessionId })).body;
    expect([after.assignment_newsroom, after.assignment_inprogress]).toEqual([
      before.assignment_newsroom - 1,
      before.assignment_inprogress + 1,
    ]);

    expect(
      (
        await t.call('update-assignment', {
          sessionId: a2.sessionId,
          assignmentId: board.assignmentId,
          state: 'REJECTED',
        })
      ).body.status,
    ).toBe('SUCCESS');
    expect((await list(a2.sessionId, 'USER', 'REJECTED')).map((x: any) => x.assignmentId)).toEqual([
      board.assignmentId,
    ]);
    // the home tab's selection leaves out what the reporter denied
    const home = (await t.call('assignments', { sessionId: a2.sessionId })).body.news.map((x: any) => x.assignmentId);
    expect(home).not.toContain(board.assignmentId);
  });

  test.each<[string, 'sent back' | 'denied' | 'unknown', string, RegExp]>([
    ['the desk sent back', 'sent back', '409', /sent this assignment back/],
    ['the reporter denied', 'denied', '409', /denied/],
    ['the server does not know', 'unknown', '404', /not found/],
  ])(
    'a late draft for an assignment %s is settled with a lasting refusal and changes nothing',
    async (_c, how, code, why) => {
      const r = await t.reporter();
      const a = await assignment('USER', r.email, [{ heading: 'Open to all?', input_type: 'BOOLEAN' }]);
      const task = `val_${a.checklist[0].id}`;
      const base = { sessionId: r.sessionId, assignmentId: a.assignmentId };
      const answer = how === 'denied' ? 'REJECTED' : 'ACCEPTED';
      await t.call('update-assignment', { ...base, state: answer });
      if (how !== 'denied') {
        await t.call('submit-assignment', { ...base, state: 'submit', [task]: 'False' });
        const review = await t.desk('POST', `/desk/api/assignments/${a.assignmentId}/review`, {
          email: r.email,
          user_state: 'REVIEW_REJECTED',
        });
        expect(review.status).toBeLessThan(300);
      }
      const late = await t.call('submit-assignment', {
        ...base,
        assignmentId: how === 'unknown' ? 999_999 : a.assignmentId,
        state: 'save',
        [task]: 'True',
      });
      expect(late.body).toEqual({ errorCode: code, errorMessage: expect.stringMatching(why) });
      const state = how === 'denied' ? 'REJECTED' : 'REVIEW_REJECTED';
      const [mine] = await list(r.sessionId, 'USER', state);
      expect(mine.checklist[0].value).toBe(how === 'denied' ? '' : 'False');
    },
  );

  test.each(['USER', 'COMMONBOARD'] as const)(
    'a %s assignment accepted and denied at once keeps one answer, and the other is refused',
    async (type) => {
      const r = await t.reporter();
      const a = await assignment(type, type === 'USER' ? r.email : undefined, [
        { heading: 'Note', input_type: 'TEXT' },
      ]);
      const answers = await Promise.all(
        (['ACCEPTED', 'REJECTED'] as const).map((state) =>
          t.call('update-assignment', { sessionId: r.sessionId, assignmentId: a.assignmentId, state }),
        ),
      );
      const won = answers.filter((x) => x.body.status === 'SUCCESS');
      expect(won).toHaveLength(1);
      expect(answers.find((x) => x.body.status !== 'SUCCESS')?.body.errorCode).toBe('400');
      const kept = (await list(r.sessionId, 'USER', won[0].body.user_state)).map((x: any) => x.assignmentId);
      expect(kept).toContain(a.assignmentId);
      const other = won[0].body.user_state === 'ACCEPTED' ? 'REJECTED' : 'ACCEPTED';
      expect((await list(r.sessionId, 'USER', other)).map((x: any) => x.assignmentId)).not.toContain(a.assignmentId);
    },
  );

  test('a photo answer with tens of thousands of ids is refused with "400" and saves nothing', async () => {
    const r = await t.reporter();
    const a = await assignment('USER', r.email, [{ heading: 'Photos', input_type: 'IMAGE' }]);
    await t.call('update-assignment', { sessionId: r.sessionId, assignmentId: a.assignmentId, state: 'ACCEPTED' });
    // more than SQLite takes as variables of one statement
    const ids = Array.from({ length: 40_000 }, (_, i) => `img_${i.toString(16).padStart(32, '0')}`).join(',');
    const res = await t.call('submit-assignment', {
      state: 'save',
      sessionId: r.sessionId,
      assignmentId: a.assignmentId,
      [`val_${a.checklist[0].id}`]: ids,
    });
    expect([res.status, res.body]).toEqual([400, { errorCode: '400', errorMessage: expect.stringMatching(/100/) }]);
    const [kept] = await list(r.sessionId, 'USER', 'ACCEPTED');
    expect(kept.checklist[0].value).toBe('');
  });

  test.each([
    [{ assignment_type: 'OTHER' }],
    [{ checklist: [] }],
    [{ checklist: [{ heading: 'x', input_type: 'AUDIO' }] }],
    [{ date_end: 'next tuesday' }],
    [{ assignment_type: 'USER', email: 'nobody@pellomar.test' }],
  ])('the desk is told what is wrong with %j', async (change) => {
    const res = await t.desk('POST', '/desk/api/assignments', {
      heading: 'H',
      assignment_type: 'COMMONBOARD',
      checklist: CHECKLIST,
      ...change,
    });
    expect([400, 404]).toContain(res.status);
    expect(res.body.errorMessage).toEqual(expect.any(String));
  });
});
