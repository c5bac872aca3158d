import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Ctx } from './context';
import { builtOnce, holdUser, reporterTerm, WORD, type DB, type Dialect, type StoriesTable } from './db';
import { field, idField, intField, listField, type Form } from './form';
import { MAX_MEDIA_PER_ITEM, mediaUrl } from './media';
import { gmtText, refusal } from './util';

export type Story = Selectable<StoriesTable>;

export const STORY_STATES = ['PENDING', 'ASSIGNED', 'SUBMITTED', 'ACCEPTED', 'REJECTED', 'REOPENED'] as const;
export const DESK_VERDICTS = ['ACCEPTED', 'REJECTED', 'REOPENED'] as const;
const CLOSED_STATES = new Set(['ACCEPTED', 'REJECTED']);

type Db = Kysely<DB> | Transaction<DB>;

export async function mediaOfStories(db: Db, base: string, storyIds: number[]) {
  const byStory = new Map<number, { mediaId: string; url: string; caption: string; mime: string }[]>();
  if (storyIds.length === 0) return byStory;
  const rows = await db
    .selectFrom('story_media')
    .innerJoin('media', 'media.id', 'story_media.media_id')
    .select(['story_media.story_id', 'media.id', 'media.caption', 'media.mime'])
    .where('story_media.story_id', 'in', storyIds)
    .orderBy('story_media.story_id')
    .orderBy('story_media.position')
    .execute();
  for (const r of rows) {
    const list = byStory.get(r.story_id) ?? [];
    list.push({ mediaId: r.id, url: mediaUrl(base, r.id), caption: r.caption, mime: r.mime });
    byStory.set(r.story_id, list);
  }
  return byStory;
}

/** The columns of a story the lists send: its owner, form key and counters stay behind. */
const LISTED_COLUMNS = [
  'id',
  'heading',
  'top_heading',
  'second_heading',
  'story',
  'description',
  'location',
  'point_lat',
  'point_long',
  'category_id',
  'category_name',
  'publish_cat_name',
  'news_state',
  'reviewer_comment',
  'topic',
  'date_created',
  'date_news',
  'date_updated',
] as const;
export type ListedStory = Pick<Story, (typeof LISTED_COLUMNS)[number]>;
type MediaItem = { mediaId: string; url: string; caption: string; mime: string };

/** One story as the lists, the detail and the reporting form read it. */
export function newsItem(s: ListedStory, media: MediaItem[]) {
  return {
    newsId: String(s.id),
    heading: s.heading,
    top_heading: s.top_heading,
    second_heading: s.second_heading,
    story: s.story,
    description: s.description,
    location: s.location,
    point_lat: s.point_lat,
    point_long: s.point_long,
    categoryId: s.category_id === null ? '' : String(s.category_id),
    category_name: s.category_name,
    publish_catName: s.publish_cat_name,
    news_state: s.news_state,
    reviewer_comment: s.reviewer_comment,
    topic: s.topic,
    date_created: s.date_created,
    date_news: s.date_news,
    date_updated: s.date_updated,
    media,
  };
}

export async function newsItems(db: Db, base: string, stories: Story[]) {
  const media = await mediaOfStories(
    db,
    base,
    stories.map((s) => s.id),
  );
  return stories.map((s) => newsItem(s, media.get(s.id) ?? []));
}

/** A listed story with its media read in the same query, as [id, caption, mime] in their order. */
type ListedRow = ListedStory & { media_list: string | [string, string, string][] };

/** The story's media as one value of its row: the lists need no second query (nor round trip). */
const mediaList = (dialect: Dialect, storyId: string) =>
  dialect === 'postgres'
    ? `(select coalesce(json_agg(json_build_array(m.id, m.caption, m.mime) order by sm.position), '[]')
        from story_media sm join media m on m.id = sm.media_id where sm.story_id = ${storyId})`
    : `(select json_group_array(json_array(m.id, m.caption, m.mime) order by sm.position)
        from story_media sm join media m on m.id = sm.media_id where sm.story_id = ${storyId})`;

const listed = (db: Kysely<DB>, dialect: Dialect) =>
  db
    .selectFrom('stories')
    .select(LISTED_COLUMNS)
    .select(sql.raw<ListedRow['media_list']>(mediaList(dialect, '"stories"."id"')).as('media_list'));

function listedItems(base: string, rows: ListedRow[]) {
  return rows.map(({ media_list, ...story }) => {
    const media = typeof media_list === 'string' ? (JSON.parse(media_list) as [string, string, string][]) : media_list;
    return newsItem(
      story,
      media.map(([mediaId, caption, mime]) => ({ mediaId, url: mediaUrl(base, mediaId), caption, mime })),
    );
  });
}

function storyIdOf(text: string): number | null {
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** The feeds answer: one story, a search, a state page, or the recent selection. */
export async function listFeeds(ctx: Ctx, userId: number, form: Form, base: string) {
  const startIndex = intField(form, 'startIndex', 0, 0, 1_000_000_000);
  const q = listed(ctx.db, ctx.dialect).where('user_id', '=', userId).where('deleted', '=', 0);
  if (form.has('id')) {
    const id = storyIdOf(field(form, 'id'));
    if (id === null) return [];
    return listedItems(base, await q.where('id', '=', id).execute());
  }
  if (form.has('search')) {
    const count = intField(form, 'count', 30, 1, 100);
    const words = searchWords(field(form, 'search'));
    if (words.length === 0)
      return listedItems(base, await q.orderBy('id', 'desc').limit(count).offset(startIndex).execute());
    return listedItems(base, await searchStories(ctx, userId, words, count, startIndex));
  }
  const count = intField(form, 'count', 10, 1, 100);
  const pages = ctx.dialect === 'postgres' ? postgresPages : sqlitePages;
  if (form.has('state') && field(form, 'state').trim()) {
    const state = field(form, 'state').trim().toUpperCase();
    if (!(STORY_STATES as readonly string[]).includes(state)) return [];
    return listedItems(base, await pages.state(ctx.db, { userId, state, count, startIndex }));
  }
  return listedItems(base, await pages.recent(ctx.db, { userId, count, startIndex }));
}

// the lists every reporter pages through: built once, not on every request
const pagesOf = (dialect: Dialect) => ({
  state: builtOnce((db, p: { userId: number; state: string; count: number; startIndex: number }) =>
    listed(db, dialect)
      .where('user_id', '=', p.userId)
      .where('deleted', '=', 0)
      .where('news_state', '=', p.state)
      .orderBy('id', 'desc')
      .limit(p.count)
      .offset(p.startIndex),
  ),
  recent: builtOnce((db, p: { userId: number; count: number; startIndex: number }) =>
    listed(db, dialect)
      .where('user_id', '=', p.userId)
      .where('deleted', '=', 0)
      .orderBy('id', 'desc')
      .limit(p.count)
      .offset(p.startIndex),
  ),
});
const sqlitePages = pagesOf('sqlite');
const postgresPages = pagesOf('postgres');

/** Words one search may hold, and letters per word: its cost is bounded whatever is sent. */
export const MAX_SEARCH_WORDS = 8;
export const MAX_SEARCH_WORD = 40;
/** Words this long or longer also match longer words they begin ("report" finds "reporter"). */
const PREFIX_FROM = 3;

/** The words of a search as the index knows them: letters and digits, lower case, at most a few. */
export function searchWords(text: string): string[] {
  const words =
    text
      .slice(0, MAX_SEARCH_WORDS * (MAX_SEARCH_WORD + 1) * 4)
      .toLowerCase()
      .match(WORD) ?? [];
  return [...new Set(words.map((w) => [...w].slice(0, MAX_SEARCH_WORD).join('')))].slice(0, MAX_SEARCH_WORDS);
}

/**
 * A reporter's stories holding every word (in a head, the description, the topic or the text),
 * best match first. Only letters and digits reach the query text, so no word is read as syntax.
 */
async function searchStories(
  ctx: Ctx,
  userId: number,
  words: string[],
  count: number,
  startIndex: number,
): Promise<ListedRow[]> {
  if (ctx.dialect === 'postgres') {
    const query = words.map((w) => (w.length >= PREFIX_FROM ? `${w}:*` : w)).join(' & ');
    const tsquery = sql`to_tsquery('simple', ${query})`;
    // the reporter's own stories first, each checked against its document: the planner would
    // otherwise read every reporter's matches of a common word from the index
    const found = await sql<ListedRow>`with mine as materialized (
        select id from stories where user_id = ${userId} and deleted = 0)
      select ${postgresFoundColumns}
      from mine
      cross join lateral (select document from stories_fts where story_id = mine.id offset 0) f
      join stories s on s.id = mine.id
      where f.document @@ ${tsquery}
      order by ts_rank(f.document, ${tsquery}) desc, s.id desc
      limit ${count} offset ${startIndex}`.execute(ctx.db);
    return found.rows;
  }
  const match = words.map((w) => `"${reporterTerm(userId, w)}"${w.length >= PREFIX_FROM ? '*' : ''}`).join(' AND ');
  // the ids first, with their text's size (from the row's header, never read): the ranking then never
  // sorts whole stories. Every word carries its owner's mark and deleted drafts are not indexed, so
  // each match is one of the searcher's live stories.
  const found = await sql<{ id: number; bytes: number }>`select f.id, ${sqliteFoundBytes} as bytes
    from (select rowid as id, bm25(stories_fts, 10, 10, 10, 4, 4, 1) as rank from stories_fts
      where stories_fts match ${match}
      order by rank, rowid desc
      limit ${count} offset ${startIndex}) f
    join stories s on s.id = f.id
    order by f.rank, f.id desc`.execute(ctx.db);
  // short stories in one read; long ones (a reporter's may be megabytes) one at a time, the process
  // free between them
  const base = listed(ctx.db, ctx.dialect).where('user_id', '=', userId).where('deleted', '=', 0);
  const byId = new Map<number, ListedRow>();
  for (let i = 0; i < found.rows.length;) {
    const ids: number[] = [];
    let bytes = 0;
    while (i < found.rows.length && (ids.length === 0 || bytes + Number(found.rows[i].bytes) <= LONG_READ_BYTES)) {
      bytes += Number(found.rows[i].bytes);
      ids.push(Number(found.rows[i++].id));
    }
    const rows = await base.where('id', 'in', ids).execute();
    for (const row of rows) byId.set(row.id, row);
    if (bytes > LONG_READ_BYTES) await nextTurn();
  }
  return found.rows.map((r) => byId.get(Number(r.id))).filter((row): row is ListedRow => row !== undefined);
}

/** Text one read of found stories holds at most (unless one story alone is longer). */
const LONG_READ_BYTES = 64 * 1024;
/** The listed columns that can be long. */
const SIZED_COLUMNS = ['heading', 'top_heading', 'second_heading', 'story', 'description', 'topic', 'reviewer_comment'];
// the searches' fixed parts of SQL, made once
const postgresFoundColumns = sql.raw(
  `${LISTED_COLUMNS.map((c) => `s.${c}`).join(', ')}, ${mediaList('postgres', 's.id')} as media_list`,
);
const sqliteFoundBytes = sql.raw(SIZED_COLUMNS.map((c) => `octet_length(s.${c})`).join(' + '));

const CONTENT_FIELDS: [string, keyof Story][] = [
  ['heading', 'heading'],
  ['top_heading', 'top_heading'],
  ['second_heading', 'second_heading'],
  ['story', 'story'],
  ['description', 'description'],
  ['location', 'location'],
  ['point_lat', 'point_lat'],
  ['point_long', 'point_long'],
  ['app_version', 'app_version'],
  ['phone_model', 'phone_model'],
];

const TEXT_COLUMNS = CONTENT_FIELDS.map(([, column]) => column);

/**
 * Characters of text and stories a reporter keeps (deleted drafts are not counted), with the story a
 * save names (by its id or its tempFeedId), if there is one: one query, one round trip.
 */
const heldAnd = (by: 'id' | 'temp_feed_id') =>
  builtOnce((db, p: { userId: number; key: number | string }) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('stories')
          .select((e) => [
            e.fn.countAll<number>().as('stories'),
            e.fn.coalesce(e.fn.sum<number>('text_chars'), e.lit(0)).as('chars'),
          ])
          .where('user_id', '=', p.userId)
          .where('deleted', '=', 0)
          .as('held'),
      )
      .leftJoin('stories as s', (j) => j.on('s.user_id', '=', p.userId).on(`s.${by}`, '=', p.key))
      .select(['held.stories', 'held.chars', 's.id', 's.deleted', 's.news_state', 's.text_chars'])
      // whether it has media linked now, which a save then replaces
      .select(
        sql<number>`case when exists (select 1 from story_media sm where sm.story_id = s.id) then 1 else 0 end`.as(
          'linked',
        ),
      ),
  );
const heldAndById = heldAnd('id');
const heldAndByTempId = heldAnd('temp_feed_id');
type SavedStory = { id: number; deleted: number; news_state: string; text_chars: number; linked: number };

const textLength = (row: Record<string, unknown>) => TEXT_COLUMNS.reduce((n, c) => n + String(row[c] ?? '').length, 0);

/**
 * Save ("" state) or submit ("SUBMITTED") a story. A named `feedId` is updated; otherwise the
 * reporter's story with the same `tempFeedId`; otherwise a new one is made. Resolved inside one
 * transaction and backed by the unique (reporter, tempFeedId) index, so repeats never make two.
 */
export async function createFeed(
  ctx: Ctx,
  userId: number,
  form: Form,
): Promise<{ feedId: string; news_state: string }> {
  const submit = field(form, 'state').trim().toUpperCase() === 'SUBMITTED';
  const feedId = idField(form, 'feedId');
  const storyId = feedId ? storyIdOf(feedId) : null;
  const tempFeedId = idField(form, 'tempFeedId').slice(0, 200) || null;
  const mediaIds = [...new Set(listField(form, 'mediaIds'))];
  if (mediaIds.length > MAX_MEDIA_PER_ITEM)
    throw refusal(400, `A story can carry at most ${MAX_MEDIA_PER_ITEM} pictures and videos.`);
  if (submit && !field(form, 'heading').trim())
    throw refusal(400, 'Please write a main head before submitting the story.');

  return ctx.db.transaction().execute(async (trx) => {
    if (mediaIds.length > 0) {
      const owned = await trx
        .selectFrom('media')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', 'in', mediaIds)
        .execute();
      if (owned.length !== mediaIds.length)
        throw refusal(400, 'A media file of this story was not found. Please attach it again.');
    }
    const now = gmtText(ctx.settings.now());
    const content: Record<string, string | number | null> = {};
    for (const [name, column] of CONTENT_FIELDS) content[column] = field(form, name);
    const catId = storyIdOf(field(form, 'categoryId'));
    const category =
      catId === null
        ? undefined
        : await trx.selectFrom('categories').selectAll().where('id', '=', catId).executeTakeFirst();
    content.category_id = category ? category.id : null;
    content.category_name = category ? category.name : field(form, 'category_name').trim();

    // each reporter keeps at most so many stories and so much text; a save that shrinks is always let through
    await holdUser(trx, ctx.dialect, userId);
    const [row] =
      storyId !== null
        ? await heldAndById(trx, { userId, key: storyId })
        : await heldAndByTempId(trx, { userId, key: tempFeedId ?? '' });
    const held = { stories: Number(row.stories), chars: Number(row.chars) };
    const overLimit = (before: number) => {
      const after = held.chars - before + textLength(content);
      if (after > ctx.settings.storyTextQuotaChars && after > held.chars)
        throw refusal(
          413,
          `Your stories on the newsroom hold as much text as one reporter may keep (${ctx.settings.storyTextQuotaChars.toLocaleString('en')} characters). Please delete drafts you no longer need, or ask the desk.`,
        );
    };

    // a save names its story by id, else by tempFeedId, else names none
    const named = feedId ? storyId !== null : tempFeedId !== null;
    let story = named && row.id !== null ? (row as SavedStory) : undefined;
    if (feedId && (!story || story.deleted)) throw refusal(404, 'This story was not found. It may have been deleted.');

    if (!story) {
      if (held.stories >= ctx.settings.maxStoriesPerReporter)
        throw refusal(
          413,
          `You keep as many stories on the newsroom as one reporter may (${ctx.settings.maxStoriesPerReporter.toLocaleString('en')}). Please delete drafts you no longer need, or ask the desk.`,
        );
      overLimit(0);
      const sourceId = storyIdOf(field(form, 'oldFeedId'));
      const source =
        sourceId === null
          ? undefined
          : await trx
              .selectFrom('stories')
              .select('id')
              .where('id', '=', sourceId)
              .where('user_id', '=', userId)
              .executeTakeFirst();
      const inserted = await trx
        .insertInto('stories')
        .values({
          ...(content as object),
          text_chars: textLength(content),
          user_id: userId,
          temp_feed_id: tempFeedId,
          source_story_id: source ? source.id : null,
          news_state: submit ? 'SUBMITTED' : 'PENDING',
          date_created: now,
          date_updated: now,
        } as never)
        .onConflict((oc) => oc.columns(['user_id', 'temp_feed_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) {
        // a new story has no media linked yet
        if (mediaIds.length > 0) await linkMedia(trx, inserted.id, mediaIds, false);
        return { feedId: String(inserted.id), news_state: submit ? 'SUBMITTED' : 'PENDING' };
      }
      // another request made it in the meantime (only possible where writers run in parallel)
      const [made] = await heldAndByTempId(trx, { userId, key: tempFeedId! });
      if (made.id === null) throw new Error('the story of this tempFeedId could not be read');
      story = made as SavedStory;
    }

    if (CLOSED_STATES.has(story.news_state)) {
      throw refusal(
        400,
        `This story has been ${story.news_state === 'ACCEPTED' ? 'accepted' : 'rejected'} by the desk and can no longer be changed.`,
      );
    }
    // a late draft save (a resend, an auto-save) never pulls a filed story back from the desk
    if (story.news_state === 'SUBMITTED' && !submit) return { feedId: String(story.id), news_state: story.news_state };
    overLimit(story.deleted ? 0 : Number(story.text_chars));
    const news_state = submit ? 'SUBMITTED' : story.news_state;
    await trx
      .updateTable('stories')
      .set({ ...(content as object), text_chars: textLength(content), news_state, date_updated: now } as never)
      .where('id', '=', story.id)
      .execute();
    if (mediaIds.length > 0 || Number(story.linked)) await linkMedia(trx, story.id, mediaIds, true);
    return { feedId: String(story.id), news_state };
  });
}

async function linkMedia(trx: Transaction<DB>, storyId: number, mediaIds: string[], linked: boolean) {
  if (linked) await trx.deleteFrom('story_media').where('story_id', '=', storyId).execute();
  if (mediaIds.length === 0) return;
  await trx
    .insertInto('story_media')
    .values(mediaIds.map((media_id, position) => ({ story_id: storyId, position, media_id })))
    .execute();
}

/** Reporters delete only their drafts; a filed story belongs to the desk's record too. */
export async function deleteFeed(ctx: Ctx, userId: number, form: Form): Promise<string> {
  const id = storyIdOf(idField(form, 'feedId'));
  if (id === null) throw refusal(404, 'This story was not found. It may have been deleted.');
  // one guarded statement, so a submit arriving at the same moment is never deleted under it;
  // the tempFeedId is let go, so a later save of the same form makes a new draft instead of vanishing
  // its text goes with it: a deleted draft holds none of the reporter's room
  const blank = Object.fromEntries(TEXT_COLUMNS.map((c) => [c, '']));
  const result = await ctx.db
    .updateTable('stories')
    .set({ ...blank, text_chars: 0, deleted: 1, temp_feed_id: null, date_updated: gmtText(ctx.settings.now()) })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('news_state', '=', 'PENDING')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return String(id);
  // nothing changed: only the answer is left to choose
  const story = await ctx.db
    .selectFrom('stories')
    .select(['deleted'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!story || story.deleted) throw refusal(404, 'This story was not found. It may have been deleted.');
  throw refusal(400, 'Only stories in progress can be deleted.');
}

export async function storyCounts(ctx: Ctx, userId: number) {
  const rows = await ctx.db
    .selectFrom('stories')
    .select(['news_state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .groupBy('news_state')
    .execute();
  const by = new Map(rows.map((r) => [r.news_state, Number(r.n)]));
  return { draft: by.get('PENDING') ?? 0, submitted: by.get('SUBMITTED') ?? 0, published: by.get('ACCEPTED') ?? 0 };
}

export async function notify(db: Db, now: number, userId: number, heading: string, description: string, extId = '') {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, heading, description, ext_id: extId, date_created: gmtText(now) })
    .execute();
}
