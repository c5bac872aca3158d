import { sql, type Selectable, type Transaction } from 'kysely';
import type { Ctx } from '../context';
import type { DB, StoriesTable } from '../db';
import { escapeLike, gmtText, refusal, sha256 } from '../util';
import { markup, trusted, type Html } from './html';
import { csrfField, plainToHtml, stateLabel, when } from './pages';
import { safeStoryHtml } from './sanitize';
import { placeMap } from './smallMap';

type Story = Selectable<StoriesTable>;
export const PAGE_SIZE = 10;
export const QUEUE_STATES = ['SUBMITTED', 'ACCEPTED', 'REJECTED', 'REOPENED', 'ASSIGNED', 'PENDING'] as const;

/**
 * The stamp of a story as an editor saw it: it changes with anything the desk or the reporter
 * changes, so an action taken on an older view is refused instead of overwriting.
 */
export function storyVersion(s: Story): string {
  return sha256(
    JSON.stringify([
      s.news_state,
      s.reviewer_comment,
      s.publish_cat_name,
      s.date_updated,
      s.deleted,
      s.heading,
      s.top_heading,
      s.second_heading,
      s.story,
      s.description,
      s.category_name,
    ]),
  ).slice(0, 32);
}

export interface QueueQuery {
  state: string;
  words: string;
  page: number;
}

export interface StoryView {
  story: Story;
  reporter: { id: number; name: string; email: string };
  media: { id: string; mime: string; caption: string }[];
}

async function views(ctx: Ctx, stories: Story[]): Promise<StoryView[]> {
  if (stories.length === 0) return [];
  const ids = stories.map((s) => s.id);
  const [people, media] = await Promise.all([
    ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where(
        'id',
        'in',
        stories.map((s) => s.user_id),
      )
      .execute(),
    ctx.db
      .selectFrom('story_media')
      .innerJoin('media', 'media.id', 'story_media.media_id')
      .select(['story_media.story_id', 'media.id', 'media.mime', 'media.caption'])
      .where('story_media.story_id', 'in', ids)
      .orderBy('story_media.story_id')
      .orderBy('story_media.position')
      .execute(),
  ]);
  const byId = new Map(people.map((p) => [p.id, p]));
  return stories.map((story) => ({
    story,
    reporter: byId.get(story.user_id) ?? { id: story.user_id, name: '', email: '' },
    media: media.filter((m) => m.story_id === story.id).map((m) => ({ id: m.id, mime: m.mime, caption: m.caption })),
  }));
}

/** One page of the queue, newest first: a state, and every word of the search in some head, text or reporter. */
export async function queuePage(ctx: Ctx, q: QueueQuery) {
  let query = ctx.db
    .selectFrom('stories')
    .innerJoin('users', 'users.id', 'stories.user_id')
    .where('stories.deleted', '=', 0);
  if (q.state) query = query.where('stories.news_state', '=', q.state);
  for (const word of q.words.split(/\s+/).filter(Boolean).slice(0, 10)) {
    const like = `%${escapeLike(word)}%`;
    // lower() on both sides: case-blind on SQLite and PostgreSQL alike
    query = query.where((eb) =>
      eb.or(
        [
          'stories.heading',
          'stories.top_heading',
          'stories.second_heading',
          'stories.description',
          'stories.story',
          'stories.topic',
          'stories.location',
          'users.name',
          'users.email',
        ].map((c) => sql<boolean>`lower(${sql.ref(c)}) like lower(${like}) escape '\\'`),
      ),
    );
  }
  const total = Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await query
    .selectAll('stories')
    .orderBy('stories.date_updated', 'desc')
    .orderBy('stories.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
  return { total, stories: await views(ctx, rows as Story[]) };
}

export async function storyView(ctx: Ctx, id: number): Promise<StoryView | undefined> {
  const s = await ctx.db
    .selectFrom('stories')
    .selectAll()
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return s ? (await views(ctx, [s]))[0] : undefined;
}

/** What the console lets an editor do with a story in each state. */
export function verdictsFor(state: string): string[] {
  if (state === 'SUBMITTED') return ['ACCEPTED', 'REJECTED', 'REOPENED'];
  if (state === 'ACCEPTED' || state === 'REJECTED') return ['REOPENED'];
  return [];
}

const VERDICT_HEADINGS: Record<string, string> = {
  ACCEPTED: 'Story accepted',
  REJECTED: 'Story rejected',
  REOPENED: 'Story sent back for rework',
};

const VERDICT_DONE: Record<string, string> = { ACCEPTED: 'Accepted', REJECTED: 'Rejected', REOPENED: 'Reopened' };

/** A notification as the app lists it; its id, for the push. */
export async function addNotification(
  db: Ctx['db'] | Transaction<DB>,
  now: number,
  userId: number,
  heading: string,
  description: string,
  extId: string,
): Promise<number> {
  const { id } = await db
    .insertInto('notifications')
    .values({ user_id: userId, heading, description, ext_id: extId, date_created: gmtText(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The refusal of an action taken on an older view of the story. */
export class StoryChanged extends Error {
  constructor(readonly current: StoryView | undefined) {
    super(
      current
        ? `This story was changed while you had it open: it is now ${stateLabel(current.story.news_state)}${
            current.story.reviewer_comment ? ', with a new comment' : ''
          }. Nothing was changed. Here it is as it stands now; decide again.`
        : 'This story was deleted while you had it open. Nothing was changed.',
    );
  }
}

/**
 * Accept, reject or reopen: checked against the version the editor saw, written only if the row
 * is still that version, with the reporter's notification in the same transaction.
 */
export async function giveVerdict(
  ctx: Ctx,
  id: number,
  input: { verdict: string; version: string; comment: string; category: string },
): Promise<{ text: string; notificationId: number }> {
  const verdict = input.verdict.toUpperCase();
  if (!VERDICT_HEADINGS[verdict]) throw refusal(400, 'Choose Accept, Reject or Reopen.');
  if (verdict === 'ACCEPTED' && !input.category.trim())
    throw refusal(400, 'Choose the category the story is published under.');
  if (verdict !== 'ACCEPTED' && !input.comment.trim())
    throw refusal(400, 'Write a comment that tells the reporter why.');
  if (input.category.trim()) {
    const known = await ctx.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', input.category.trim())
      .executeTakeFirst();
    if (!known) throw refusal(400, `There is no category "${input.category.trim()}".`);
  }
  const result = await ctx.db.transaction().execute(async (trx) => {
    const s = await trx
      .selectFrom('stories')
      .selectAll()
      .where('id', '=', id)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!s || storyVersion(s) !== input.version) return 'changed' as const;
    if (!verdictsFor(s.news_state).includes(verdict)) {
      throw refusal(
        409,
        s.news_state === 'PENDING' || s.news_state === 'ASSIGNED'
          ? 'The reporter has not submitted this story yet.'
          : s.news_state === 'REOPENED'
            ? 'This story is with the reporter for rework; it can be decided once it is submitted again.'
            : `This story is ${stateLabel(s.news_state).toLowerCase()} already.`,
      );
    }
    const now = ctx.settings.now();
    const changes = {
      news_state: verdict,
      reviewer_comment: plainToHtml(input.comment),
      publish_cat_name: verdict === 'ACCEPTED' ? input.category.trim() : s.publish_cat_name,
      date_updated: gmtText(now),
    };
    // written only over the row as it was read: a writer in between makes it a refusal
    const done = await trx
      .updateTable('stories')
      .set(changes)
      .where('id', '=', id)
      .where('news_state', '=', s.news_state)
      .where('date_updated', '=', s.date_updated)
      .where('reviewer_comment', '=', s.reviewer_comment)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return 'changed' as const;
    const notificationId = await addNotification(
      trx,
      now,
      s.user_id,
      VERDICT_HEADINGS[verdict],
      s.heading || s.topic,
      String(id),
    );
    const where = verdict === 'ACCEPTED' ? ` under ${changes.publish_cat_name}` : '';
    return { text: `${VERDICT_DONE[verdict]} “${s.heading || s.topic}”${where}.`, notificationId };
  });
  // read after the transaction: the one connection is its own until then
  if (result === 'changed') throw new StoryChanged(await storyView(ctx, id));
  return result;
}

function mediaList(v: StoryView): Html {
  if (v.media.length === 0) return markup``;
  return markup`<ul class="media" aria-label="Pictures and videos">
    ${v.media.map((m, i) => {
      // the caption is shown under it: the picture's own text says what it is, not the caption again
      const kind = m.mime.startsWith('video/') ? 'Video' : m.mime.startsWith('image/') ? 'Picture' : 'File';
      const label = `${kind} ${i + 1} of ${v.media.length}`;
      const src = m.mime.startsWith('video/') ? `/media/${m.id}?uid=${m.id}` : `/media/${m.id}`;
      const body = m.mime.startsWith('image/')
        ? markup`<img src="${src}" alt="${label}" loading="lazy" width="240" height="180" />`
        : m.mime.startsWith('video/')
          ? markup`<video
              src="${src}"
              controls
              preload="metadata"
              width="240"
              height="180"
              aria-label="${label}"
            ></video>`
          : markup`<a href="${src}">Download ${label}</a>`;
      return markup`<li><figure>${body}${m.caption ? markup`<figcaption>${m.caption}</figcaption>` : ''}</figure></li>`;
    })}
  </ul>`;
}

export interface CardOptions {
  csrf: string;
  categories: string[];
  /** Where the action returns to. */
  back: string;
  /** Heading level of the story's head within its page. */
  level: 2 | 1;
  /** What the editor had typed, kept after a refusal. */
  draft?: { comment: string; category: string };
  /** Tile address template of the place's small map; empty: a link only. */
  mapTiles: string;
}

export function storyCard(v: StoryView, o: CardOptions): Html {
  const s = v.story;
  const headId = `story-${s.id}-head`;
  const head = s.heading || s.topic || '(no head)';
  const verdicts = verdictsFor(s.news_state);
  const category = o.draft?.category ?? (s.publish_cat_name || s.category_name);
  const choices = o.categories.includes(category) || !category ? o.categories : [category, ...o.categories];
  const commentId = `comment-${s.id}`;
  const categoryId = `category-${s.id}`;
  const form =
    verdicts.length === 0
      ? markup`<p class="note">
          ${
            s.news_state === 'REOPENED'
              ? 'Sent back for rework: the reporter submits it again when it is done.'
              : s.news_state === 'SUBMITTED'
                ? ''
                : 'The reporter has not submitted this story yet.'
          }
        </p>`
      : markup`<form class="verdict" method="post" action="/desk/stories/${s.id}/verdict">
          ${csrfField(o.csrf)}
          <input type="hidden" name="version" value="${storyVersion(s)}" />
          <input type="hidden" name="back" value="${o.back}" />
          <div class="field">
            <label for="${commentId}">Comment to the reporter</label>
            <p class="hint" id="${commentId}-hint">Needed to reject or reopen; the reporter reads it with the story.</p>
            <textarea id="${commentId}" name="comment" rows="3" aria-describedby="${commentId}-hint">${o.draft?.comment ?? ''}</textarea>
          </div>
          ${
            verdicts.includes('ACCEPTED')
              ? markup`<div class="field">
                  <label for="${categoryId}">Published category</label>
                  <select id="${categoryId}" name="category">
                    <option value="">Choose a category</option>
                    ${choices.map((c) =>
                      c === category ? markup`<option selected>${c}</option>` : markup`<option>${c}</option>`,
                    )}
                  </select>
                </div>`
              : ''
          }
          <div class="actions">
            ${verdicts.includes('ACCEPTED') ? markup`<button type="submit" name="verdict" value="ACCEPTED" class="accept">Accept</button>` : ''}
            ${verdicts.includes('REJECTED') ? markup`<button type="submit" name="verdict" value="REJECTED" class="reject">Reject</button>` : ''}
            <button type="submit" name="verdict" value="REOPENED" class="reopen">Reopen for rework</button>
          </div>
        </form>`;
  const headTag =
    o.level === 1 ? markup`` : markup`<h2 id="${headId}"><a href="/desk/stories/${s.id}">${head}</a></h2>`;
  return markup`<article class="story" aria-labelledby="${o.level === 1 ? 'main-head' : headId}">
    ${s.top_heading ? markup`<p class="kicker">${s.top_heading}</p>` : ''} ${headTag}
    ${s.second_heading ? markup`<p class="second">${s.second_heading}</p>` : ''}
    <dl class="facts">
      <div>
        <dt>State</dt>
        <dd><span class="state state-${s.news_state.toLowerCase()}">${stateLabel(s.news_state)}</span></dd>
      </div>
      <div>
        <dt>Reporter</dt>
        <dd>${v.reporter.name} (${v.reporter.email})</dd>
      </div>
      <div>
        <dt>Category</dt>
        <dd>${s.category_name || 'none'}${s.publish_cat_name ? markup`, published under ${s.publish_cat_name}` : ''}</dd>
      </div>
      <div>
        <dt>Place</dt>
        <dd>${s.location || 'not given'}${placeMap(s.point_lat, s.point_long, o.mapTiles)}</dd>
      </div>
      <div>
        <dt>Filed</dt>
        <dd>${when(s.date_updated)}</dd>
      </div>
      <div>
        <dt>Story number</dt>
        <dd>${s.id}</dd>
      </div>
    </dl>
    ${s.topic && s.topic !== s.heading ? markup`<p class="topic"><strong>Topic:</strong> ${s.topic}</p>` : ''}
    ${s.description ? markup`<p class="description">${s.description}</p>` : ''}
    ${s.story ? markup`<div class="story-text">${trusted(safeStoryHtml(s.story))}</div>` : ''} ${mediaList(v)}
    ${
      s.reviewer_comment
        ? markup`<div class="comment">
            <p><strong>Desk comment:</strong></p>
            ${trusted(safeStoryHtml(s.reviewer_comment))}
          </div>`
        : ''
    }
    ${form}
    <p class="more">
      <a href="/desk/notifications?story=${s.id}">Send the reporter a notification about this story</a>
    </p>
  </article>`;
}
