import { startTestServer } from './testkit';

test('a fresh data folder gets the demo newsroom once', async () => {
  const t = await startTestServer({}, { SEED: 'true', DEMO_PASSWORD: 'demo-pass-1' });
  try {
    const login = await t.call('login', { email: 'reporter@pellomar.test', password: 'demo-pass-1', deviceId: 'd' });
    const sessionId = login.body.sessionId;
    expect(sessionId).toBeDefined();
    expect((await t.call('category', '')).body.categories.length).toBeGreaterThanOrEqual(4);
    const states = new Set(
      (await t.call('feeds', { sessionId, count: 30, search: '' })).body.news.map((s: any) => s.news_state),
    );
    expect([...states].sort()).toEqual(['ACCEPTED', 'ASSIGNED', 'PENDING', 'REJECTED', 'REOPENED', 'SUBMITTED']);
    expect(
      (await t.call('getUserNotification', { sessionId, startIndex: 0, count: 100 })).body.notifications,
    ).toHaveLength(2);
    const board = (await t.call('assignments', { type: 'COMMONBOARD', sessionId, startIndex: 0, count: 10 })).body.news;
    const mine = (await t.call('assignments', { type: 'USER', state: 'UNREAD', sessionId, startIndex: 0, count: 10 }))
      .body.news;
    for (const a of [...board, ...mine])
      expect(a.checklist.map((c: any) => c.input_type).sort()).toEqual([
        'BOOLEAN',
        'DATE',
        'DATETIME',
        'IMAGE',
        'LOCATION',
        'TEXT',
      ]);
    expect([board.length, mine.length]).toEqual([1, 1]);

    // a restart on the same folder keeps the data and seeds nothing more
    await t.app.close();
    const second = await startTestServer({ dataDir: t.dir, seed: true, databaseUrl: t.settings.databaseUrl });
    const s2 = (await second.call('login', { email: 'reporter@pellomar.test', password: 'demo-pass-1' })).body
      .sessionId;
    expect(
      (await second.call('getUserNotification', { sessionId: s2, startIndex: 0, count: 100 })).body.notifications,
    ).toHaveLength(2);
    await second.close();
  } finally {
    await t.close().catch(() => undefined);
  }
});
