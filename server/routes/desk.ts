import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicBase, type Ctx } from '../context';
import { MAX_EMAIL, createReporter, findUserByEmail, unlockAccount, type User } from '../accounts';
import { assignmentRecords, createAssignment, readNewAssignment, reviewAssignment } from '../assignments';
import { DESK_VERDICTS, newsItems, notify } from '../stories';
import { configMap } from './api';
import { DESK_RULE, throttleKey } from '../throttle';
import { gmtText, refusal, safeEqual } from '../util';

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw refusal(400, 'Send a JSON object.');
  return b as Body;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function optionalText(body: Body, name: string): string | undefined {
  if (!(name in body) || body[name] === null || body[name] === undefined) return undefined;
  if (typeof body[name] !== 'string') throw refusal(400, `${name} must be a text.`);
  return body[name] as string;
}

function idParam(v: unknown): number {
  const s = text(v);
  if (!/^\d{1,15}$/.test(s)) throw refusal(404, 'Not found.');
  return Number(s);
}

function reporter(u: User) {
  return {
    userId: String(u.id),
    name: u.name,
    email: u.email,
    phone: u.phone,
    teamName: u.team_name,
    register_location: u.register_location,
    val_company_name: u.company_name,
    duty_status: u.duty_status === 'off' ? 'off' : 'on',
    location: u.location,
    active: Boolean(u.active),
  };
}

const CONFIG_NAME = /^[A-Za-z0-9_.-]{1,100}$/;

// Every desk input has a schema: a wrong type, a repeated query field or a number out of range is
// a "400" naming the field, never a server error.
const TEXT = { type: 'string', maxLength: 100_000 } as const;
const NULLABLE_TEXT = { type: ['string', 'null'], maxLength: 100_000 } as const;
const EMAIL = { type: 'string', maxLength: MAX_EMAIL } as const;
const ID = { type: 'string', maxLength: 20 } as const;
const WHOLE = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const bodySchema = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', properties, required },
});
const querySchema = (properties: Record<string, unknown>) => ({
  querystring: { type: 'object', properties },
});
const params = (name: string) => ({ params: { type: 'object', properties: { [name]: ID } } });
/** Most tasks one assignment may have; they are written in batches. */
export const MAX_TASKS = 10_000;

const SCHEMAS = {
  newReporter: bodySchema({
    name: TEXT,
    // their lengths are checked by the rules every route shares, with the same words
    email: { type: 'string' },
    password: { type: 'string' },
    phone: TEXT,
    teamName: TEXT,
    register_location: TEXT,
    val_company_name: TEXT,
  }),
  changeReporter: {
    ...params('userId'),
    ...bodySchema({
      active: { type: 'boolean' },
      name: NULLABLE_TEXT,
      phone: NULLABLE_TEXT,
      teamName: NULLABLE_TEXT,
      register_location: NULLABLE_TEXT,
      val_company_name: NULLABLE_TEXT,
    }),
  },
  stories: querySchema({
    email: EMAIL,
    state: { type: 'string', maxLength: 40 },
    // digits only: the validator's number coercion lets "Infinity" past a maximum
    count: WHOLE,
    startIndex: WHOLE,
  }),
  verdict: {
    ...params('newsId'),
    ...bodySchema({ news_state: NULLABLE_TEXT, reviewer_comment: NULLABLE_TEXT, publish_catName: NULLABLE_TEXT }),
  },
  assignStory: bodySchema({ email: EMAIL, topic: TEXT, reviewer_comment: TEXT }),
  notification: bodySchema({ email: EMAIL, heading: TEXT, description: TEXT, extId: ID }),
  assignment: bodySchema({
    heading: TEXT,
    description: TEXT,
    location: TEXT,
    date_start: TEXT,
    date_end: TEXT,
    assignment_type: { type: 'string', maxLength: 40 },
    email: EMAIL,
    reviewer_comment: TEXT,
    checklist: {
      type: 'array',
      maxItems: MAX_TASKS,
      items: { type: 'object', properties: { heading: TEXT, input_type: { type: 'string', maxLength: 40 } } },
    },
  }),
  assignmentView: { ...params('assignmentId'), ...querySchema({ email: EMAIL }) },
  review: {
    ...params('assignmentId'),
    ...bodySchema({ email: EMAIL, user_state: { type: 'string', maxLength: 40 }, reviewer_comment: NULLABLE_TEXT }),
  },
  config: bodySchema(
    {
      entries: {
        type: 'object',
        additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 100_000 },
      },
    },
    ['entries'],
  ),
  category: bodySchema({ name: TEXT }),
  outbox: querySchema({ email: EMAIL }),
};

/** The editors' API: JSON in and out, behind the desk token. */
export async function deskRoutes(desk: FastifyInstance, ctx: Ctx) {
  desk.addHook('onRequest', async (req) => {
    // the scheme's name is matched without regard to case, as HTTP says
    const token = /^bearer[ \t]+(\S+)[ \t]*$/i.exec(req.headers.authorization ?? '')?.[1] ?? '';
    // wrong tokens from one client address are held back like failed sign-ins; right ones cost nothing
    const key = throttleKey('desk', req.ip);
    const wait = await ctx.throttle.reserve(key, DESK_RULE);
    if (wait > 0)
      throw refusal(429, `Too many wrong desk tokens. Please try again in ${Math.ceil(wait / 1000)} seconds.`);
    // compared as hashes of equal length, in constant time
    if (!token || !safeEqual(token, ctx.settings.deskToken)) {
      await ctx.throttle.failed(key, DESK_RULE);
      throw refusal(401, 'The desk token is missing or wrong.');
    }
    await ctx.throttle.release(key);
  });

  const userByEmail = async (email: unknown) => {
    const u = text(email).trim() ? await findUserByEmail(ctx, text(email)) : undefined;
    if (!u) throw refusal(404, 'No reporter has this e-mail address.');
    return u;
  };

  const storyOf = async (id: number) => {
    const s = await ctx.db
      .selectFrom('stories')
      .selectAll()
      .where('id', '=', id)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!s) throw refusal(404, 'This story was not found.');
    return s;
  };

  const deskItem = async (req: FastifyRequest, id: number) => {
    const s = await storyOf(id);
    const owner = await ctx.db
      .selectFrom('users')
      .select(['email', 'id'])
      .where('id', '=', s.user_id)
      .executeTakeFirstOrThrow();
    const [item] = await newsItems(ctx.db, publicBase(ctx, req), [s]);
    return {
      ...item,
      userId: String(owner.id),
      email: owner.email,
      oldFeedId: s.source_story_id === null ? '' : String(s.source_story_id),
    };
  };

  desk.post('/desk/api/reporters', { schema: SCHEMAS.newReporter }, async (req, reply) => {
    const b = bodyOf(req);
    const u = await createReporter(ctx, {
      name: text(b.name),
      email: text(b.email),
      phone: text(b.phone),
      password: text(b.password),
      teamName: text(b.teamName),
      registerLocation: text(b.register_location),
      companyName: text(b.val_company_name),
    });
    return reply.code(201).send(reporter(u));
  });

  desk.get('/desk/api/reporters', async () => {
    const rows = (await ctx.db.selectFrom('users').selectAll().orderBy('id').execute()) as User[];
    return { reporters: rows.map(reporter) };
  });

  desk.post('/desk/api/reporters/:userId', { schema: SCHEMAS.changeReporter }, async (req) => {
    const id = idParam((req.params as Body).userId);
    const b = bodyOf(req);
    const u = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!u) throw refusal(404, 'No such reporter.');
    const changes: Record<string, string | number> = {};
    // the schema made `active` a boolean
    if ('active' in b) changes.active = b.active ? 1 : 0;
    for (const [name, column] of [
      ['name', 'name'],
      ['phone', 'phone'],
      ['teamName', 'team_name'],
      ['register_location', 'register_location'],
      ['val_company_name', 'company_name'],
    ]) {
      const v = optionalText(b, name);
      if (v !== undefined) changes[column] = v.trim();
    }
    if (Object.keys(changes).length > 0) {
      changes.date_updated = gmtText(ctx.settings.now());
      await ctx.db.updateTable('users').set(changes).where('id', '=', id).execute();
    }
    if (changes.active === 0)
      await ctx.db.updateTable('sessions').set({ ended: 1 }).where('user_id', '=', id).execute();
    return reporter(
      (await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as User,
    );
  });

  // lifts a sign-in lock at once (the reporter asked the desk rather than wait or use a mailed code)
  desk.post('/desk/api/reporters/:userId/unlock', { schema: params('userId') }, async (req) => {
    const id = idParam((req.params as Body).userId);
    const u = (await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
      User | undefined;
    if (!u) throw refusal(404, 'No such reporter.');
    await unlockAccount(ctx, u.email);
    return reporter(u);
  });

  desk.get('/desk/api/stories', { schema: SCHEMAS.stories }, async (req) => {
    const q = req.query as Record<string, string | undefined>;
    let query = ctx.db.selectFrom('stories').selectAll().where('deleted', '=', 0);
    if (q.email !== undefined) query = query.where('user_id', '=', (await userByEmail(q.email)).id);
    if (q.state) query = query.where('news_state', '=', q.state.toUpperCase());
    const count = Math.min(500, Math.max(1, Number(q.count) || 100));
    const start = Math.max(0, Number(q.startIndex) || 0);
    const rows = await query.orderBy('id', 'desc').limit(count).offset(start).execute();
    return { news: await newsItems(ctx.db, publicBase(ctx, req), rows) };
  });

  desk.get('/desk/api/stories/:newsId', { schema: params('newsId') }, async (req) =>
    deskItem(req, idParam((req.params as Body).newsId)),
  );

  desk.post('/desk/api/stories/:newsId', { schema: SCHEMAS.verdict }, async (req) => {
    const id = idParam((req.params as Body).newsId);
    const b = bodyOf(req);
    const s = await storyOf(id);
    const changes: Record<string, string> = {};
    const state = optionalText(b, 'news_state')?.trim().toUpperCase();
    if (state !== undefined && state !== '') {
      if (!(DESK_VERDICTS as readonly string[]).includes(state))
        throw refusal(400, `news_state must be one of ${DESK_VERDICTS.join(', ')}.`);
      if (s.news_state === 'PENDING' || s.news_state === 'ASSIGNED')
        throw refusal(409, 'The reporter has not submitted this story yet.');
      changes.news_state = state;
    }
    const comment = optionalText(b, 'reviewer_comment');
    if (comment !== undefined) changes.reviewer_comment = comment;
    const cat = optionalText(b, 'publish_catName');
    if (cat !== undefined) changes.publish_cat_name = cat.trim();
    if (Object.keys(changes).length === 0)
      throw refusal(400, 'Nothing to change: give news_state, reviewer_comment or publish_catName.');
    changes.date_updated = gmtText(ctx.settings.now());
    const title = s.heading || s.topic;
    const heading =
      changes.news_state === 'ACCEPTED'
        ? 'Story accepted'
        : changes.news_state === 'REJECTED'
          ? 'Story rejected'
          : changes.news_state === 'REOPENED'
            ? 'Story sent back for rework'
            : 'The desk commented on your story';
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('stories').set(changes).where('id', '=', id).execute();
      await notify(trx, ctx.settings.now(), s.user_id, heading, title, String(id));
    });
    return deskItem(req, id);
  });

  desk.post('/desk/api/stories', { schema: SCHEMAS.assignStory }, async (req, reply) => {
    const b = bodyOf(req);
    const u = await userByEmail(b.email);
    const topic = text(b.topic).trim();
    if (!topic) throw refusal(400, 'An assigned story needs a topic.');
    const now = gmtText(ctx.settings.now());
    const id = await ctx.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('stories')
        .values({
          user_id: u.id,
          topic,
          reviewer_comment: text(b.reviewer_comment),
          news_state: 'ASSIGNED',
          date_created: now,
          date_news: now,
          date_updated: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await notify(trx, ctx.settings.now(), u.id, 'New story assigned', topic, String(id));
      return id;
    });
    return reply.code(201).send(await deskItem(req, id));
  });

  desk.post('/desk/api/notifications', { schema: SCHEMAS.notification }, async (req, reply) => {
    const b = bodyOf(req);
    const u = await userByEmail(b.email);
    const heading = text(b.heading).trim();
    if (!heading) throw refusal(400, 'A notification needs a heading.');
    const extId = text(b.extId).trim();
    if (extId) {
      const s = /^\d{1,15}$/.test(extId)
        ? await ctx.db
            .selectFrom('stories')
            .select('id')
            .where('id', '=', Number(extId))
            .where('user_id', '=', u.id)
            .executeTakeFirst()
        : undefined;
      if (!s) throw refusal(400, 'extId must name a story of this reporter.');
    }
    await notify(ctx.db, ctx.settings.now(), u.id, heading, text(b.description), extId);
    const n = await ctx.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', u.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return reply.code(201).send({
      notificationId: String(n.id),
      heading: n.heading,
      description: n.description,
      date_created: n.date_created,
      extId: n.ext_id,
      email: u.email,
    });
  });

  desk.post('/desk/api/assignments', { schema: SCHEMAS.assignment }, async (req, reply) => {
    const b = bodyOf(req);
    const input = readNewAssignment(b);
    const users = input.assignment_type === 'USER' ? [await userByEmail(b.email)] : [];
    const id = await createAssignment(
      ctx,
      input,
      users.map((u) => u.id),
    );
    const row = await ctx.db.selectFrom('assignments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const [record] = await assignmentRecords(ctx.db, publicBase(ctx, req), users[0]?.id ?? 0, [row]);
    return reply.code(201).send(record);
  });

  desk.get('/desk/api/assignments/:assignmentId', { schema: SCHEMAS.assignmentView }, async (req) => {
    const id = idParam((req.params as Body).assignmentId);
    const q = req.query as Record<string, string | undefined>;
    const row = await ctx.db.selectFrom('assignments').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw refusal(404, 'This assignment was not found.');
    const userId = q.email !== undefined ? (await userByEmail(q.email)).id : 0;
    const [record] = await assignmentRecords(ctx.db, publicBase(ctx, req), userId, [row]);
    return record;
  });

  desk.post('/desk/api/assignments/:assignmentId/review', { schema: SCHEMAS.review }, async (req) => {
    const id = idParam((req.params as Body).assignmentId);
    const b = bodyOf(req);
    const u = await userByEmail(b.email);
    const verdict = text(b.user_state).trim().toUpperCase();
    if (verdict !== 'PUBLISHED' && verdict !== 'REVIEW_REJECTED')
      throw refusal(400, 'user_state must be "PUBLISHED" or "REVIEW_REJECTED".');
    await reviewAssignment(ctx, id, u.id, verdict, optionalText(b, 'reviewer_comment'));
    const row = await ctx.db.selectFrom('assignments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const [record] = await assignmentRecords(ctx.db, publicBase(ctx, req), u.id, [row]);
    return record;
  });

  desk.get('/desk/api/config', async () => ({ entries: flatten(await configMap(ctx)) }));

  desk.post('/desk/api/config', { schema: SCHEMAS.config }, async (req) => {
    // the schema made `entries` an object of texts, numbers, booleans and nulls; names are checked here
    const list = Object.entries(bodyOf(req).entries as Body);
    for (const [name] of list) {
      if (!CONFIG_NAME.test(name)) throw refusal(400, `"${name}" is not a configuration name.`);
    }
    await ctx.db.transaction().execute(async (trx) => {
      for (const [name, value] of list) {
        // null removes an entry, so the app falls back to its build value
        if (value === null) await trx.deleteFrom('config_entries').where('name', '=', name).execute();
        else
          await trx
            .insertInto('config_entries')
            .values({ name, value: String(value) })
            .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(value) }))
            .execute();
      }
    });
    return { entries: flatten(await configMap(ctx)) };
  });

  desk.get('/desk/api/categories', async () => {
    const rows = await ctx.db.selectFrom('categories').selectAll().orderBy('position').orderBy('name').execute();
    return { categories: rows.map((c) => ({ catId: String(c.id), name: c.name })) };
  });

  desk.post('/desk/api/categories', { schema: SCHEMAS.category }, async (req, reply) => {
    const name = text(bodyOf(req).name).trim();
    if (!name) throw refusal(400, 'A category needs a name.');
    const last = await ctx.db
      .selectFrom('categories')
      .select((eb) => eb.fn.max('position').as('p'))
      .executeTakeFirst();
    await ctx.db
      .insertInto('categories')
      .values({ name, position: Number(last?.p ?? 0) + 1 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const c = await ctx.db.selectFrom('categories').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
    return reply.code(201).send({ catId: String(c.id), name: c.name });
  });

  desk.get('/desk/api/outbox', { schema: SCHEMAS.outbox }, async (req) => {
    const q = req.query as Record<string, string | undefined>;
    return { mails: ctx.mailer.outbox(String(q.email ?? '')) };
  });
}

function flatten(map: Record<string, { value: string }>) {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.value]));
}
