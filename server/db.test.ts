import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { builtOnce, openStore, type Store } from './db';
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
