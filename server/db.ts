import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type ColumnType,
  type Generated,
  type Migration,
  type MigrationProvider,
  type Compilable,
  type CreateTableBuilder,
} from 'kysely';
import { deskMigrations, type DeskTables } from './desk/schema';

type Id = Generated<number>;
type Nullable<T> = T | null;
/** A column the database fills in when an insert leaves it out. */
type D<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Id;
  email: string;
  name: D<string>;
  phone: D<string>;
  password_hash: D<string>;
  active: D<number>;
  force_password_change: D<number>;
  description: D<string>;
  fb_link: D<string>;
  linkedin_link: D<string>;
  team_name: D<string>;
  register_location: D<string>;
  company_name: D<string>;
  duty_status: D<string>;
  location: D<string>;
  point_lat: D<string>;
  point_long: D<string>;
  qualification: D<string>;
  dob: D<string>;
  past_exp: D<string>;
  profile_media_id: D<Nullable<string>>;
  device_id: D<string>;
  phone_model: D<string>;
  app_version: D<string>;
  date_created: D<string>;
  date_updated: D<string>;
}

export interface SessionsTable {
  /** sha-256 of the session id: a copied database holds no usable session. */
  id_hash: string;
  user_id: number;
  must_change_password: number;
  date_created: string;
  ended: number;
  /** ms; the absolute lifetime counts from here */
  created_ms: D<number>;
  /** ms; the idle lifetime counts from here */
  last_seen_ms: D<number>;
}

/** Failed sign-ins per key (a hash of an account, a client address or a code). */
export interface LoginThrottleTable {
  key_hash: string;
  failures: number;
  /** attempts reserved and not yet decided */
  in_flight: number;
  /** ms of the latest reservation; older ones are taken as lost (a process that died) */
  in_flight_at: ColumnType<number, number, number>;
  locked_until: ColumnType<number, number, number>;
  updated_at: ColumnType<number, number, number>;
}

/** Mailed one-time codes; the last few of an account stay valid side by side until they expire. */
export interface RecoveryCodesTable {
  id: Id;
  user_id: number;
  code_hash: string;
  expires_at: ColumnType<number, number, number>;
  created_ms: ColumnType<number, number, number>;
}

/** Room of a reporter's media quota held by an upload still streaming. */
export interface MediaReservationsTable {
  id: Id;
  user_id: number;
  bytes: ColumnType<number, number, number>;
  created_ms: ColumnType<number, number, number>;
}

export interface CategoriesTable {
  id: Id;
  name: string;
  position: number;
}

export interface StoriesTable {
  id: Id;
  user_id: number;
  /** NULL when the app gave none; NULLs never collide in the unique index. */
  temp_feed_id: D<Nullable<string>>;
  source_story_id: D<Nullable<number>>;
  heading: D<string>;
  top_heading: D<string>;
  second_heading: D<string>;
  story: D<string>;
  description: D<string>;
  location: D<string>;
  point_lat: D<string>;
  point_long: D<string>;
  category_id: D<Nullable<number>>;
  category_name: D<string>;
  news_state: D<string>;
  reviewer_comment: D<string>;
  publish_cat_name: D<string>;
  topic: D<string>;
  app_version: D<string>;
  phone_model: D<string>;
  date_created: D<string>;
  date_news: D<string>;
  date_updated: D<string>;
  deleted: D<number>;
  /** Characters of its text, kept with each write: the reporter's limit adds these up. */
  text_chars: D<number>;
}

export interface MediaTable {
  id: string;
  user_id: number;
  kind: string;
  mime: D<string>;
  size: D<number>;
  file_name: string;
  caption: D<string>;
  date_created: D<string>;
}

export interface StoryMediaTable {
  story_id: number;
  position: number;
  media_id: string;
}

export interface NotificationsTable {
  id: Id;
  user_id: number;
  heading: D<string>;
  description: D<string>;
  ext_id: D<string>;
  date_created: D<string>;
}

export interface AssignmentsTable {
  id: Id;
  heading: D<string>;
  description: D<string>;
  location: D<string>;
  date_start: D<string>;
  date_end: D<string>;
  assignment_type: string;
  reviewer_comment: D<string>;
  date_created: D<string>;
  date_updated: D<string>;
}

export interface AssignmentTasksTable {
  id: Id;
  assignment_id: number;
  position: number;
  heading: D<string>;
  input_type: string;
}

export interface AssignmentReportersTable {
  assignment_id: number;
  user_id: number;
  user_state: string;
  reporter_comment: D<string>;
  reviewer_comment: D<string>;
  date_updated: D<string>;
}

export interface AssignmentAnswersTable {
  assignment_id: number;
  user_id: number;
  task_id: number;
  value: D<string>;
  value_lat: D<string>;
  value_long: D<string>;
}

export interface ConfigEntriesTable {
  name: string;
  value: string;
}

export interface MetaTable {
  name: string;
  value: string;
}

/** A resumable upload: whose it is, the room it holds, and its media once it is whole. */
export interface ResumableUploadsTable {
  id: string;
  user_id: number;
  reservation_id: number;
  size: number;
  kind: string;
  mime: string;
  created_ms: number;
  media_id: string | null;
  /** The request that holds the upload now (any machine's), until its lease runs out. */
  lock_owner: Generated<string | null>;
  lock_until_ms: Generated<number | null>;
  /** 1: another request waits for the upload, and the holder is to let go. */
  lock_wanted: Generated<number>;
}

export interface DB extends DeskTables {
  users: UsersTable;
  sessions: SessionsTable;
  login_throttle: LoginThrottleTable;
  recovery_codes: RecoveryCodesTable;
  media_reservations: MediaReservationsTable;
  resumable_uploads: ResumableUploadsTable;
  categories: CategoriesTable;
  stories: StoriesTable;
  media: MediaTable;
  story_media: StoryMediaTable;
  notifications: NotificationsTable;
  assignments: AssignmentsTable;
  assignment_tasks: AssignmentTasksTable;
  assignment_reporters: AssignmentReportersTable;
  assignment_answers: AssignmentAnswersTable;
  config_entries: ConfigEntriesTable;
  meta: MetaTable;
}

export type Dialect = 'sqlite' | 'postgres';

/** The same schema on SQLite and PostgreSQL; only the generated key differs. */
function withId<T extends string>(builder: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function migrations(dialect: Dialect): Record<string, Migration> {
  const text = (c: any) => c.notNull().defaultTo('');
  return {
    '0001_newsroom': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('users'), dialect)
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', text)
          .addColumn('phone', 'text', text)
          .addColumn('password_hash', 'text', text)
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('force_password_change', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('description', 'text', text)
          .addColumn('fb_link', 'text', text)
          .addColumn('linkedin_link', 'text', text)
          .addColumn('team_name', 'text', text)
          .addColumn('register_location', 'text', text)
          .addColumn('company_name', 'text', text)
          .addColumn('duty_status', 'text', (c) => c.notNull().defaultTo('on'))
          .addColumn('location', 'text', text)
          .addColumn('point_lat', 'text', text)
          .addColumn('point_long', 'text', text)
          .addColumn('qualification', 'text', text)
          .addColumn('dob', 'text', text)
          .addColumn('past_exp', 'text', text)
          .addColumn('profile_media_id', 'text')
          .addColumn('device_id', 'text', text)
          .addColumn('phone_model', 'text', text)
          .addColumn('app_version', 'text', text)
          .addColumn('date_created', 'text', text)
          .addColumn('date_updated', 'text', text)
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('date_created', 'text', text)
          .addColumn('ended', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('one_time_codes')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('categories'), dialect)
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        let stories = withId(db.schema.createTable('stories'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('temp_feed_id', 'text')
          .addColumn('source_story_id', 'integer');
        for (const name of [
          'heading',
          'top_heading',
          'second_heading',
          'story',
          'description',
          'location',
          'point_lat',
          'point_long',
        ]) {
          stories = stories.addColumn(name, 'text', text);
        }
        stories = stories.addColumn('category_id', 'integer');
        for (const name of [
          'category_name',
          'news_state',
          'reviewer_comment',
          'publish_cat_name',
          'topic',
          'app_version',
          'phone_model',
          'date_created',
          'date_news',
          'date_updated',
        ]) {
          stories = stories.addColumn(name, 'text', text);
        }
        await stories.addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // one story per (reporter, tempFeedId): repeated and concurrent saves meet here
        await db.schema
          .createIndex('stories_temp_feed')
          .on('stories')
          .columns(['user_id', 'temp_feed_id'])
          .unique()
          .execute();
        await db.schema
          .createIndex('stories_user_state')
          .on('stories')
          .columns(['user_id', 'deleted', 'news_state', 'id'])
          .execute();
        await db.schema
          .createIndex('stories_user_recent')
          .on('stories')
          .columns(['user_id', 'deleted', 'id'])
          .execute();

        await db.schema
          .createTable('media')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', text)
          .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('caption', 'text', text)
          .addColumn('date_created', 'text', text)
          .execute();

        await db.schema
          .createTable('story_media')
          .addColumn('story_id', 'integer', (c) => c.notNull().references('stories.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('media_id', 'text', (c) => c.notNull().references('media.id'))
          .addPrimaryKeyConstraint('story_media_pk', ['story_id', 'position'])
          .execute();

        await withId(db.schema.createTable('notifications'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('heading', 'text', text)
          .addColumn('description', 'text', text)
          .addColumn('ext_id', 'text', text)
          .addColumn('date_created', 'text', text)
          .execute();
        await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

        await withId(db.schema.createTable('assignments'), dialect)
          .addColumn('heading', 'text', text)
          .addColumn('description', 'text', text)
          .addColumn('location', 'text', text)
          .addColumn('date_start', 'text', text)
          .addColumn('date_end', 'text', text)
          .addColumn('assignment_type', 'text', (c) => c.notNull())
          .addColumn('reviewer_comment', 'text', text)
          .addColumn('date_created', 'text', text)
          .addColumn('date_updated', 'text', text)
          .execute();

        await withId(db.schema.createTable('assignment_tasks'), dialect)
          .addColumn('assignment_id', 'integer', (c) => c.notNull().references('assignments.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('heading', 'text', text)
          .addColumn('input_type', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('assignment_reporters')
          .addColumn('assignment_id', 'integer', (c) => c.notNull().references('assignments.id'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('user_state', 'text', (c) => c.notNull())
          .addColumn('reporter_comment', 'text', text)
          .addColumn('reviewer_comment', 'text', text)
          .addColumn('date_updated', 'text', text)
          .addPrimaryKeyConstraint('assignment_reporters_pk', ['assignment_id', 'user_id'])
          .execute();
        await db.schema
          .createIndex('assignment_reporters_user')
          .on('assignment_reporters')
          .columns(['user_id', 'user_state'])
          .execute();

        await db.schema
          .createTable('assignment_answers')
          .addColumn('assignment_id', 'integer', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('task_id', 'integer', (c) => c.notNull().references('assignment_tasks.id'))
          .addColumn('value', 'text', text)
          .addColumn('value_lat', 'text', text)
          .addColumn('value_long', 'text', text)
          .addPrimaryKeyConstraint('assignment_answers_pk', ['assignment_id', 'user_id', 'task_id'])
          .execute();

        await db.schema
          .createTable('config_entries')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', text)
          .execute();

        await db.schema
          .createTable('meta')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', text)
          .execute();
      },
    },
    '0002_hardening': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('sessions')
          .addColumn('created_ms', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('sessions')
          .addColumn('last_seen_ms', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // sessions made before lifetimes existed count from their creation
        const rows = await db.selectFrom('sessions').select(['id_hash', 'date_created']).execute();
        for (const r of rows as { id_hash: string; date_created: string }[]) {
          const ms = Date.parse(`${r.date_created.replace(' ', 'T')}Z`);
          const at = Number.isNaN(ms) ? Date.now() : ms;
          await db
            .updateTable('sessions')
            .set({ created_ms: at, last_seen_ms: at })
            .where('id_hash', '=', r.id_hash)
            .execute();
        }
        await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_ms').execute();
        // codes are now keyed hashes; a pending one of the old kind is simply asked for again
        await db.deleteFrom('one_time_codes').execute();
        await db.schema
          .createTable('login_throttle')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('in_flight', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('in_flight_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('login_throttle_updated').on('login_throttle').column('updated_at').execute();
        await db.schema.createIndex('media_user').on('media').columns(['user_id', 'date_created']).execute();
      },
    },
    '0003_reservations_and_codes': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('media_reservations'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .addColumn('created_ms', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('media_reservations_user').on('media_reservations').column('user_id').execute();
        // one pending code per account let a second request void the code a reporter held
        await withId(db.schema.createTable('recovery_codes'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('created_ms', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('recovery_codes_user')
          .on('recovery_codes')
          .columns(['user_id', 'expires_at'])
          .execute();
        await db
          .insertInto('recovery_codes')
          .columns(['user_id', 'code_hash', 'expires_at', 'created_ms'])
          .expression(
            db
              .selectFrom('one_time_codes')
              .select([
                'user_id',
                'code_hash',
                'expires_at',
                sql<number>`expires_at - ${15 * 60 * 1000}`.as('created_ms'),
              ]),
          )
          .execute();
        await db.schema.dropTable('one_time_codes').execute();
        await db.schema
          .alterTable('stories')
          .addColumn('text_chars', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        const columns = ['heading', 'top_heading', 'second_heading', 'story', 'description', 'location']
          .concat(['point_lat', 'point_long', 'app_version', 'phone_model'])
          .map((c) => sql`length(${sql.ref(c)})`);
        await db
          .updateTable('stories')
          .set({ text_chars: sql`${sql.join(columns, sql` + `)}` })
          .where('deleted', '=', 0)
          .execute();
        await db.schema
          .createIndex('stories_user_text')
          .on('stories')
          .columns(['user_id', 'deleted', 'text_chars'])
          .execute();
      },
    },
    '0004_resumable_uploads': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('resumable_uploads')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('reservation_id', 'integer', (c) => c.notNull())
          .addColumn('size', 'bigint', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('created_ms', 'bigint', (c) => c.notNull())
          .addColumn('media_id', 'text')
          .execute();
        await db.schema.createIndex('resumable_uploads_created').on('resumable_uploads').column('created_ms').execute();
        await db.schema.createIndex('resumable_uploads_user').on('resumable_uploads').column('user_id').execute();
      },
    },
    ...deskMigrations(dialect),
    '0006_search': searchMigration(dialect),
    '0007_upload_locks': {
      async up(db: Kysely<any>) {
        // one column a statement: SQLite adds no more at once
        await db.schema.alterTable('resumable_uploads').addColumn('lock_owner', 'text').execute();
        await db.schema.alterTable('resumable_uploads').addColumn('lock_until_ms', 'bigint').execute();
        await db.schema
          .alterTable('resumable_uploads')
          .addColumn('lock_wanted', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0008_search_by_reporter': searchByReporterMigration(dialect),
    '0009_search_live_only': searchLiveOnlyMigration(dialect),
  };
}

/** Words of a story the search reads: the heads, the description and topic, and the text. */
export const SEARCH_COLUMNS = ['heading', 'top_heading', 'second_heading', 'description', 'topic', 'story'] as const;
/**
 * Characters indexed of a story's text and of its heads and of its description and topic: a save's
 * indexing work stays bounded, and PostgreSQL's limit on one document (1 MB) is never reached.
 */
export const INDEXED_STORY_CHARS = 150_000;
export const INDEXED_OTHER_CHARS = 50_000;

const indexedText = (ref: string, column: string) =>
  `substr(${ref}, 1, ${column === 'story' ? INDEXED_STORY_CHARS : INDEXED_OTHER_CHARS})`;

/**
 * The SQLite search index with `columns`, its triggers and its rows; `values(row)` gives the rowid
 * and the columns' values from a row's fields (`row` is "new." in the triggers, "" in the fill).
 */
async function buildSqliteSearchIndex(db: Kysely<any>, columns: string[], values: (row: string) => string) {
  await sql`create virtual table stories_fts using fts5(${sql.raw(columns.join(', '))},
    content='', contentless_delete=1, tokenize="unicode61 remove_diacritics 2 categories 'L* N* Co M*'")`.execute(db);
  const into = sql.raw(`stories_fts(rowid, ${columns.join(', ')})`);
  const changed = sql.raw(['user_id', ...SEARCH_COLUMNS].map((c) => `old.${c} is not new.${c}`).join(' or '));
  await sql`create trigger stories_fts_insert after insert on stories begin
    insert into ${into} values (${sql.raw(values('new.'))}); end`.execute(db);
  await sql`create trigger stories_fts_update after update on stories when ${changed} begin
    delete from stories_fts where rowid = old.id;
    insert into ${into} values (${sql.raw(values('new.'))}); end`.execute(db);
  await sql`create trigger stories_fts_delete after delete on stories begin
    delete from stories_fts where rowid = old.id; end`.execute(db);
  await sql`insert into ${into} select ${sql.raw(values(''))} from stories`.execute(db);
}

/** Full-text index of the stories, kept current by triggers so every save is searchable at once. */
const searchMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<any>) {
    if (dialect === 'sqlite') {
      // the owner is a token of its own, so a reporter's search reads only that reporter's rows
      await buildSqliteSearchIndex(
        db,
        ['owner', ...SEARCH_COLUMNS],
        (row) =>
          `${row}id, 'u' || ${row}user_id, ${SEARCH_COLUMNS.map((c) => indexedText(`${row}${c}`, c)).join(', ')}`,
      );
      return;
    }
    await db.schema
      .createTable('stories_fts')
      .addColumn('story_id', 'integer', (c) => c.primaryKey().references('stories.id').onDelete('cascade'))
      .addColumn('document', sql`tsvector`, (c) => c.notNull())
      .execute();
    await sql`create index stories_fts_document on stories_fts using gin (document)`.execute(db);
    // heads weigh most, then the description and topic, then the text
    await sql`create function stories_fts_document(s stories) returns tsvector language sql immutable as $$
      select setweight(to_tsvector('simple', left(s.heading || ' ' || s.top_heading || ' ' || s.second_heading, ${sql.raw(String(INDEXED_OTHER_CHARS))})), 'A')
        || setweight(to_tsvector('simple', left(s.description || ' ' || s.topic, ${sql.raw(String(INDEXED_OTHER_CHARS))})), 'B')
        || setweight(to_tsvector('simple', left(s.story, ${sql.raw(String(INDEXED_STORY_CHARS))})), 'C') $$`.execute(
      db,
    );
    await sql`create function stories_fts_keep() returns trigger language plpgsql as $$ begin
      insert into stories_fts (story_id, document) values (new.id, stories_fts_document(new))
        on conflict (story_id) do update set document = excluded.document;
      return null; end $$`.execute(db);
    await sql`create trigger stories_fts_insert after insert on stories
      for each row execute function stories_fts_keep()`.execute(db);
    await sql`create trigger stories_fts_update after update of ${sql.raw(SEARCH_COLUMNS.join(', '))} on stories
      for each row when (${sql.raw(SEARCH_COLUMNS.map((c) => `old.${c} is distinct from new.${c}`).join(' or '))})
      execute function stories_fts_keep()`.execute(db);
    await sql`insert into stories_fts (story_id, document) select id, stories_fts_document(stories) from stories`.execute(
      db,
    );
  },
});

/**
 * The words of a text as the SQLite index keeps them: each carries its reporter's mark ("u12z…"),
 * so a search, prefixes included, reads only the searcher's own words, however many stories others
 * keep. Words split as the index's tokenizer splits them (letters, digits, marks, private use); its
 * lower-casing and diacritic folding apply to these and to the searched words alike. No digit
 * follows the mark's "z", so no reporter's word can be read as another's.
 */
export function reporterTerms(owner: number | bigint, text: string | null): string {
  if (!text) return '';
  const words = text.match(WORD);
  return words ? words.map((w) => reporterTerm(owner, w)).join(' ') : '';
}
export const reporterTerm = (owner: number | bigint, word: string) => `u${owner}z${word}`;
/** A word as the index's tokenizer reads one. */
export const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/** The search index's triggers call it: every connection that writes stories must have it. */
export function addSearchFunctions(sqlite: Database.Database): void {
  sqlite.function('reporter_terms', { deterministic: true }, (owner, text) =>
    reporterTerms(owner as number, text as string | null),
  );
}

/** The index by reporter (SQLite): the triggers mark each word with its owner as they index it. */
const searchByReporterMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<any>) {
    if (dialect !== 'sqlite') return;
    for (const trigger of ['stories_fts_insert', 'stories_fts_update', 'stories_fts_delete'])
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
    await sql`drop table if exists stories_fts`.execute(db);
    await buildSqliteSearchIndex(db, [...SEARCH_COLUMNS], reporterIndexValues);
  },
});

const reporterIndexValues = (row: string) =>
  `${row}id, ${SEARCH_COLUMNS.map((c) => `reporter_terms(${row}user_id, ${indexedText(`${row}${c}`, c)})`).join(', ')}`;

/**
 * Deleted drafts leave the SQLite index (and come back if ever made live again), so a search reads
 * its matches without looking each one up in the stories table.
 */
const searchLiveOnlyMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<any>) {
    if (dialect !== 'sqlite') return;
    for (const trigger of ['stories_fts_insert', 'stories_fts_update'])
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
    const into = sql.raw(`stories_fts(rowid, ${SEARCH_COLUMNS.join(', ')})`);
    const changed = sql.raw(
      ['user_id', 'deleted', ...SEARCH_COLUMNS].map((c) => `old.${c} is not new.${c}`).join(' or '),
    );
    await sql`create trigger stories_fts_insert after insert on stories when new.deleted = 0 begin
      insert into ${into} values (${sql.raw(reporterIndexValues('new.'))}); end`.execute(db);
    await sql`create trigger stories_fts_update after update on stories when ${changed} begin
      delete from stories_fts where rowid = old.id;
      insert into ${into} select ${sql.raw(reporterIndexValues('new.'))} where new.deleted = 0; end`.execute(db);
    await sql`delete from stories_fts where rowid in (select id from stories where deleted <> 0)`.execute(db);
  },
});

export interface Store {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** The unique index or key refused the row (SQLite and PostgreSQL spell it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Holds the user's row until the transaction ends, so what one user's requests check and then
 * write (limits, codes) is done one request at a time. SQLite's transactions take the whole
 * database's write lock when they begin; PostgreSQL's lock only the rows they touch.
 */
export async function holdUser(trx: Kysely<DB>, dialect: Dialect, userId: number): Promise<void> {
  if (dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/** Statements kept per connection, by their text; past this the least recently used are dropped. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 as Kysely's driver sees it, keeping each prepared statement for reuse: preparing
 * is much of a small query's cost, and the app sends the same few shapes again and again.
 */
function cachingDatabase(sqlite: Database.Database, onClose: () => void): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement as unknown as SqliteStatement;
    },
  };
}

/**
 * Transactions take the write lock when they begin: a transaction that reads and then writes could
 * otherwise find, with several processes on one file, that another wrote in between, and fail
 * instead of waiting its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  // the one connection goes to waiting requests in the order they asked for it, so a save that
  // needs it for a transaction is never passed over again and again by the lists
  #waiting: (() => void)[] = [];
  #held = false;

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#held) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#held = true;
    return super.acquireConnection();
  }

  async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class NewsroomSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
}

function openSqlite(databaseUrl: string, dataDir: string): { db: Kysely<DB> } {
  const file = databaseUrl ? databaseUrl.replace(/^sqlite:(\/\/)?/i, '') : path.join(dataDir, 'newsroom.db');
  // it holds password, session and code hashes: the server's user only. SQLite gives the journal
  // files the mode of the database file, so making that one first covers them too.
  if (file !== ':memory:') {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`])
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  const sqlite = new Database(file);
  // several processes on one file: readers never wait for the writer, writers queue for the lock
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  addSearchFunctions(sqlite);
  let stopCheckpoints = () => {};
  if (file !== ':memory:') {
    // commits leave the log's copying to the background, unless it falls far behind
    sqlite.pragma(`wal_autocheckpoint = ${WAL_FALLBACK_PAGES}`);
    stopCheckpoints = backgroundCheckpoints(file);
  }
  const database = cachingDatabase(sqlite, stopCheckpoints);
  return { db: new Kysely<DB>({ dialect: new NewsroomSqliteDialect({ database }) }) };
}

/** Pages of write-ahead log past which a commit copies it into the database file by itself. */
const WAL_FALLBACK_PAGES = 10_000;
const CHECKPOINT_EVERY_MS = 500;

/**
 * Copies the write-ahead log into the database file on a thread of its own, never waiting for a
 * reader or writer: done by the commit that filled it, it held every request of the process for
 * tens of milliseconds now and then. The thread does not keep the process alive.
 */
function backgroundCheckpoints(file: string): () => void {
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file, { fileMustExist: true });
    setInterval(() => {
      try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
    }, workerData.every);`,
    { eval: true, workerData: { driver: require.resolve('better-sqlite3'), file, every: CHECKPOINT_EVERY_MS } },
  );
  worker.unref();
  // without it, commits still copy the log past the fallback
  worker.on('error', (err) => console.error(`newsroom: background checkpoints stopped: ${err.message}`));
  return () => void worker.terminate();
}

/** Distinct statement texts this process prepares on the server; others run unprepared. */
const MAX_NAMED_STATEMENTS = 2000;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (
    name === undefined &&
    statementNames.size < MAX_NAMED_STATEMENTS &&
    /^\s*(select|insert|update|delete|with)\b/i.test(text)
  ) {
    name = `n${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    statementNames.set(text, name);
  }
  return name;
}

function openPostgres(databaseUrl: string, poolSize: number): { db: Kysely<DB> } {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    // counts and byte sizes are bigints: as numbers, the way SQLite gives them
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as never,
    },
  });
  // a query the process has sent before runs as a named statement, parsed and planned once per connection
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (first: unknown, ...rest: unknown[]) => {
      const name = typeof first === 'string' && Array.isArray(rest[0]) ? statementName(first) : undefined;
      if (!name) return query(first, ...rest);
      return (query({ name, text: first, values: rest[0] }) as Promise<unknown>).catch(
        (err: Error & { code?: string }) => {
          // the table changed under a kept statement (a newer release migrated it): this answer
          // fails, and the statement is prepared afresh under a new name from then on
          if (err.code === '0A000' && /cached plan/i.test(err.message))
            statementNames.set(first as string, `${name}_${Date.now().toString(36)}`);
          throw err;
        },
      );
    };
  });
  // an idle connection that the server dropped is not an error of any request
  pool.on('error', (err) => console.error(`newsroom: a database connection was lost: ${err.message}`));
  return { db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }) };
}

/**
 * A hot query built and compiled once per database (its transactions included): later calls only put their values in the
 * places the first call's placeholders took. `build` must give the same shape whatever the values.
 */
export function builtOnce<P extends Record<string, unknown>, R>(build: (db: Kysely<DB>, p: P) => Compilable<R>) {
  // by the database's adapter, which its transactions share
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: (keyof P | undefined)[] }>();
  return async (db: Kysely<DB>, p: P): Promise<R[]> => {
    const adapter = db.getExecutor().adapter;
    let kept = compiled.get(adapter);
    if (!kept) {
      const marks = Object.fromEntries(Object.keys(p).map((k) => [k, `\u0000slot:${k}`])) as P;
      const query = build(db, marks).compile();
      const byMark = new Map(Object.keys(p).map((k) => [`\u0000slot:${k}`, k as keyof P]));
      kept = { query, slots: query.parameters.map((v) => (typeof v === 'string' ? byMark.get(v) : undefined)) };
      compiled.set(adapter, kept);
    }
    const { query, slots } = kept;
    const parameters = slots.map((slot, i) => (slot === undefined ? query.parameters[i] : p[slot]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

export interface OpenOptions {
  /** Bring the schema up to date (the first process does; the others find it done). */
  migrate?: boolean;
  /** Connections one process keeps to PostgreSQL. */
  poolSize?: number;
}

/**
 * The first builds with the search index ran it as 0003_search, a name since given to other work
 * and with heads indexed unbounded: such a database drops that index, and 0006_search builds it
 * again as it is now.
 */
async function forgetEarlySearch(db: Kysely<DB>, dialect: Dialect): Promise<void> {
  const recorded =
    dialect === 'postgres'
      ? sql<{ found: string | null }>`select to_regclass('kysely_migration')::text as found`
      : sql<{ found: string | null }>`select name as found from sqlite_master where name = 'kysely_migration'`;
  if (!(await recorded.execute(db)).rows[0]?.found) return;
  const ran = await sql<{ name: string }>`select name from kysely_migration where name = '0003_search'`.execute(db);
  if (ran.rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      // the triggers go with the function they call
      await sql`drop function if exists stories_fts_keep() cascade`.execute(trx);
      await sql`drop table if exists stories_fts`.execute(trx);
      await sql`drop function if exists stories_fts_document(stories)`.execute(trx);
    } else {
      for (const trigger of ['stories_fts_insert', 'stories_fts_update', 'stories_fts_delete'])
        await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(trx);
      await sql`drop table if exists stories_fts`.execute(trx);
    }
    await sql`delete from kysely_migration where name = '0003_search'`.execute(trx);
  });
}

/**
 * Brings the schema up to date (`only`: just the migrations it names, which tests use to make a
 * database as an earlier release left it).
 */
export async function migrateStore(db: Kysely<DB>, dialect: Dialect, only?: (name: string) => boolean): Promise<void> {
  const all = migrations(dialect);
  const chosen = only ? Object.fromEntries(Object.entries(all).filter(([name]) => only(name))) : all;
  const provider: MigrationProvider = { getMigrations: async () => chosen };
  // the schema the connection works in (its search path) keeps the record of migrations too
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name
      : undefined;
  if (!only) await forgetEarlySearch(db, dialect);
  // a database made by an earlier release may have run a later-named migration (the desk's 0005)
  // before ones that came to it from other work (0003, 0004): those still run, in name order
  const { error } = await new Migrator({
    db,
    provider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openStore(databaseUrl: string, dataDir: string, options: OpenOptions = {}): Promise<Store> {
  const dialect: Dialect = isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite';
  const { db } =
    dialect === 'postgres' ? openPostgres(databaseUrl, options.poolSize ?? 10) : openSqlite(databaseUrl, dataDir);
  if (options.migrate !== false) {
    try {
      await migrateStore(db, dialect);
    } catch (err) {
      await db.destroy();
      throw err;
    }
  }
  return { db, dialect, close: () => db.destroy() };
}

export { sql };
