import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { builtOnce, migrateStore, openStore, reporterTerm, type Store } from './db';
import { testDatabase, testDialect } from './testkit';

let dir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
let store: Store;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-db-'));
  database = await testDatabase();
  store = await openStore(database.url, dir, { poolSize: 1 });
  await store.db
    .insertInto('categories')
    .values(['Sport', 'City', 'Weather'].map((name, position) => ({ name, position })))
    .execute();
});
afterAll(async () => {
  await store.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a query built once runs with each call’s own values', async () => {
  const page = builtOnce((db, p: { after: number; count: number }) =>
    db.selectFrom('categories').select('name').where('position', '>', p.after).orderBy('position').limit(p.count),
  );
  const names = async (after: number, count: number) => (await page(store.db, { after, count })).map((r) => r.name);
  expect(await names(-1, 2)).toEqual(['Sport', 'City']);
  expect(await names(0, 5)).toEqual(['City', 'Weather']);
  expect(await names(2, 5)).toEqual([]);
});

// kept statements are PostgreSQL's alone: SQLite re-prepares by itself when a table changes
(testDialect === 'postgres' ? test : test.skip)(
  'a table changed under a kept statement fails one answer, and the next are right',
  async () => {
    const all = () => store.db.selectFrom('categories').selectAll().execute();
    await all();
    await sql`alter table categories add column extra text`.execute(store.db);
    try {
      await expect(all()).rejects.toThrow(/cached plan/);
      expect((await all())[0]).toHaveProperty('extra', null);
    } finally {
      await sql`alter table categories drop column extra`.execute(store.db);
    }
  },
);

test.each([
  { left: 'at the desk’s migration', earlier: ['0001_newsroom', '0002_hardening', '0005_desk_console'] },
  // the first builds with the search index ran it under a name since given to other work
  {
    left: 'with the search index as 0003',
    earlier: ['0001_newsroom', '0002_hardening', '0006_search'],
    as: '0003_search',
  },
])('a database an earlier build left $left migrates forward, keeping its rows', async ({ earlier, as }) => {
  const oldDir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-db-old-'));
  const oldDatabase = await testDatabase();
  try {
    const old = await openStore(oldDatabase.url, oldDir, { migrate: false, poolSize: 1 });
    await migrateStore(old.db, old.dialect, (name) => earlier.includes(name));
    const db = old.db as unknown as Kysely<any>;
    if (as) await db.updateTable('kysely_migration').set({ name: as }).where('name', '=', '0006_search').execute();
    const { id } = await db
      .insertInto('users')
      .values({ email: 'kept@pellomar.test' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('stories').values({ user_id: id, heading: 'Flood barrier', story: 'opens' }).execute();
    await db.insertInto('one_time_codes').values({ user_id: id, code_hash: 'h', expires_at: 4_000_000 }).execute();
    await old.close();

    const now = await openStore(oldDatabase.url, oldDir, { poolSize: 1 });
    try {
      const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(now.db);
      expect(ran.rows.map((r) => r.name)).toEqual([
        '0001_newsroom',
        '0002_hardening',
        '0003_reservations_and_codes',
        '0004_resumable_uploads',
        '0005_desk_console',
        '0006_search',
        '0007_upload_locks',
        '0008_search_by_reporter',
        '0009_search_live_only',
      ]);
      const codes = await now.db.selectFrom('recovery_codes').select(['user_id', 'code_hash', 'created_ms']).execute();
      expect(codes).toEqual([{ user_id: id, code_hash: 'h', created_ms: 4_000_000 - 15 * 60 * 1000 }]);
      const story = await now.db.selectFrom('stories').select(['id', 'text_chars']).executeTakeFirstOrThrow();
      expect(story.text_chars).toBe('Flood barrier'.length + 'opens'.length);
      // the stories from before the index are in it
      const found =
        now.dialect === 'postgres'
          ? sql<{ id: number }>`select story_id as id from stories_fts where document @@ to_tsquery('simple', 'flood')`
          : sql<{
              id: number;
            }>`select rowid as id from stories_fts where stories_fts match ${`"${reporterTerm(id, 'flood')}"`}`;
      expect((await found.execute(now.db)).rows.map((r) => Number(r.id))).toEqual([story.id]);
    } finally {
      await now.close();
    }
  } finally {
    await oldDatabase.drop();
    fs.rmSync(oldDir, { recursive: true, force: true });
  }
});

(testDialect === 'sqlite' ? test : test.skip)(
  'the write-ahead log reaches the database file with no commit copying it',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-wal-'));
    const s = await openStore('', dir);
    try {
      const file = path.join(dir, 'newsroom.db');
      const before = fs.statSync(file).size;
      const rows = Array.from({ length: 500 }, (_, i) => ({ email: `wal${i}@pellomar.test`, name: 'x'.repeat(2000) }));
      // far below the pages at which a commit would copy the log itself
      await s.db.insertInto('users').values(rows).execute();
      const deadline = Date.now() + 20_000;
      while (fs.statSync(file).size <= before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(fs.statSync(file).size).toBeGreaterThan(before);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
