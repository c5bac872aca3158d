import type { ColumnType, Generated, Kysely, Migration } from 'kysely';

type D<T> = ColumnType<T, T | undefined, T>;

/** Desk accounts: editors who sign in to the console. Reporters are `users`. */
export interface EditorsTable {
  id: Generated<number>;
  email: string;
  name: D<string>;
  password_hash: string;
  active: D<number>;
  date_created: D<string>;
}

export interface EditorSessionsTable {
  /** sha-256 of the cookie's session id */
  id_hash: string;
  editor_id: number;
  ended: D<number>;
  created_ms: ColumnType<number, number, number>;
  last_seen_ms: ColumnType<number, number, number>;
}

/** One push per notification, retried until it goes out or fails for good. */
export interface PushJobsTable {
  notification_id: number;
  user_id: number;
  /** pending, sent, failed */
  status: string;
  attempts: D<number>;
  next_at_ms: ColumnType<number, number, number>;
  last_error: D<string>;
  date_updated: D<string>;
}

export interface DeskTables {
  editors: EditorsTable;
  editor_sessions: EditorSessionsTable;
  push_jobs: PushJobsTable;
}

/** The console's tables, in a migration of their own; the same on SQLite and PostgreSQL. */
export function deskMigrations(dialect: 'sqlite' | 'postgres'): Record<string, Migration> {
  return {
    '0005_desk_console': {
      async up(db: Kysely<any>) {
        const editors = db.schema.createTable('editors');
        await (
          dialect === 'postgres'
            ? editors.addColumn('id', 'serial', (c) => c.primaryKey())
            : editors.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        )
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('date_created', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createTable('editor_sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('editor_id', 'integer', (c) => c.notNull().references('editors.id'))
          .addColumn('ended', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_ms', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_ms', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('editor_sessions_editor').on('editor_sessions').column('editor_id').execute();
        await db.schema
          .createTable('push_jobs')
          .addColumn('notification_id', 'integer', (c) => c.primaryKey().references('notifications.id'))
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_at_ms', 'bigint', (c) => c.notNull())
          .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('date_updated', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // the queue: one state, newest change first
        await db.schema
          .createIndex('stories_desk_queue')
          .on('stories')
          .columns(['deleted', 'news_state', 'date_updated', 'id'])
          .execute();
        await db.schema.createIndex('push_jobs_due').on('push_jobs').columns(['status', 'next_at_ms']).execute();
      },
    },
  };
}
