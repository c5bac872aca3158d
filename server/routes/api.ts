import type { IncomingMessage } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appTokenCheck, publicBase, type Ctx } from '../context';
import { field, idField, intField, parseForm, type Form } from '../form';
import {
  CODE_SENT_MESSAGE,
  checkLengths,
  createReporter,
  login,
  requireSession,
  sendOneTimeCode,
  sessionAlive,
  startSession,
  updateUser,
  userDetails,
  type User,
} from '../accounts';
import { assignmentCounts, listAssignments, submitAssignment, updateAssignment } from '../assignments';
import { createFeed, deleteFeed, listFeeds, storyCounts } from '../stories';
import { FORGOT_RULE, REGISTER_RULE, throttleKey, type ThrottleRule } from '../throttle';
import { Refusal, refusal, sha256 } from '../util';
import { resumableEntry } from './resumable';

/** Far above any story the app sends (even percent-encoded), small enough to decode at once. */
export const API_BODY_LIMIT = 2 * 1024 * 1024;
/** A profile or a caption, percent-encoded. */
const PROFILE_BODY_LIMIT = 256 * 1024;
/** An address, a password and the device's fields, percent-encoded. */
export const SMALL_BODY_LIMIT = 32 * 1024;

type Handler = (form: Form, req: FastifyRequest, reply: FastifyReply) => Promise<object | string>;

/** Routes that carry more than a sign-in: a story's text, answers, a profile or a caption. */
const BODY_LIMITS: Record<string, number> = {
  createFeed: API_BODY_LIMIT,
  'submit-assignment': API_BODY_LIMIT,
  updateUser: PROFILE_BODY_LIMIT,
  addImageInfo: PROFILE_BODY_LIMIT,
  'update-assignment': PROFILE_BODY_LIMIT,
};
/** Routes that read nothing from their body, which is then never read. */
const READS_NO_BODY = new Set(['category']);

const tooLarge = (limit: number) =>
  Object.assign(new Error('body too large'), { code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413, limit });
const busy = () => refusal(503, 'The newsroom is busy. Please try again in a moment.');

/**
 * Reads a form body within the route's limit. Room for the whole body is taken from the server's
 * body memory before its first byte is read, and given back when it ends however it ends.
 */
function readBody(
  ctx: Ctx,
  req: FastifyRequest,
  payload: IncomingMessage,
  done: (err: Error | null, body?: unknown) => void,
) {
  if (req.routeOptions.config?.readsBody === false) {
    // the rest is discarded once the answer has gone
    done(null, undefined);
    return;
  }
  const limit = req.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT;
  const declared = Number(req.headers['content-length']);
  const known = Number.isInteger(declared) && declared >= 0;
  if (known && declared > limit) return done(tooLarge(limit));
  const room = known ? declared : limit;
  const client = req.ip;
  if (!ctx.bodies.take(room, client)) return done(busy());
  let given = false;
  const giveBack = () => {
    if (given) return;
    given = true;
    ctx.bodies.give(room, client);
  };
  const chunks: Buffer[] = [];
  let length = 0;
  let finished = false;
  const finish = (err: Error | null, body?: string) => {
    if (finished) return;
    finished = true;
    payload.removeListener('data', onData);
    giveBack();
    chunks.length = 0;
    done(err, body);
  };
  const onData = (chunk: Buffer) => {
    length += chunk.length;
    if (length > room) {
      finish(tooLarge(limit));
      return;
    }
    chunks.push(chunk);
  };
  payload.on('data', onData);
  payload.once('end', () => finish(null, Buffer.concat(chunks, length).toString('utf8')));
  payload.once('error', (err) => finish(err));
  // a body broken off gives its room back at once, not when something later notices
  payload.once('close', () => {
    if (!payload.complete) finish(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
  });
}

/** Characters of text past which a list's answer is written an item at a time. */
const LONG_ANSWER_CHARS = 256 * 1024;
/** Characters of one string written as JSON in one go; a longer one is cut, with turns between. */
const JSON_SLICE_CHARS = 256 * 1024;

/**
 * `JSON.stringify(item)` for a flat item whose strings may be megabytes long: each long string is
 * written a slice at a time with a turn of the event loop between, the same text in the end (a
 * slice never ends between the two halves of a surrogate pair, which alone would be escaped).
 */
export async function itemJson(item: object): Promise<string> {
  const out: string[] = [];
  for (const [key, value] of Object.entries(item)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    out.push(`${out.length ? ',' : '{'}${JSON.stringify(key)}:`);
    if (typeof value !== 'string' || value.length <= JSON_SLICE_CHARS) {
      out.push(JSON.stringify(value));
      continue;
    }
    out.push('"');
    for (let at = 0; at < value.length;) {
      let end = Math.min(value.length, at + JSON_SLICE_CHARS);
      const before = value.charCodeAt(end - 1);
      if (end < value.length && before >= 0xd800 && before <= 0xdbff) end -= 1;
      out.push(JSON.stringify(value.slice(at, end)).slice(1, -1));
      at = end;
      await nextTurn();
    }
    out.push('"');
  }
  return out.length ? `${out.join('')}}` : '{}';
}

/**
 * `{ [key]: items }`. An answer of long stories (megabytes of text) is written one item, and one
 * slice of a long text, at a time, with a turn of the event loop between, so that making it never
 * holds the process's other requests for long.
 */
async function listAnswer(reply: FastifyReply, key: string, items: object[]): Promise<object | string> {
  let chars = 0;
  for (const item of items) for (const v of Object.values(item)) if (typeof v === 'string') chars += v.length;
  if (chars < LONG_ANSWER_CHARS) return { [key]: items };
  const parts: string[] = [];
  for (const item of items) {
    parts.push(await itemJson(item));
    await nextTurn();
  }
  reply.type('application/json; charset=utf-8');
  return `{${JSON.stringify(key)}:[${parts.join(',')}]}`;
}

const DEVICE_FIELDS: [string, keyof User][] = [
  ['phone_model', 'phone_model'],
  ['app_version', 'app_version'],
  ['location', 'location'],
  ['point_lat', 'point_lat'],
  ['point_long', 'point_long'],
];

async function recordDevice(ctx: Ctx, userId: number, form: Form) {
  const changes: Record<string, string> = {};
  for (const [name, column] of DEVICE_FIELDS) if (form.has(name)) changes[column] = field(form, name);
  if (form.has('deviceId')) changes.device_id = field(form, 'deviceId');
  if (Object.keys(changes).length === 0) return;
  await ctx.db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** Counts one request against a client's budget; past it, "429" with the wait. */
async function spendBudget(ctx: Ctx, key: string, rule: ThrottleRule) {
  const wait = await ctx.throttle.reserve(key, rule);
  if (wait > 0)
    throw refusal(
      429,
      `Too many requests from this connection. Please try again in ${Math.ceil(wait / 1000)} seconds.`,
    );
  await ctx.throttle.failed(key, rule);
}

export async function configMap(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('config_entries').selectAll().orderBy('name').execute();
  const out: Record<string, { value: string }> = {};
  for (const r of rows) out[r.name] = { value: r.value };
  return out;
}

/** The app's JSON API. Bodies are form data whatever their Content-Type says. */
export async function apiRoutes(api: FastifyInstance, ctx: Ctx) {
  api.addHook('onRequest', appTokenCheck(ctx));
  api.removeAllContentTypeParsers();
  // runs after the route is found and the token checked (onRequest), and only for the route's own limit
  api.addContentTypeParser('*', (req, payload, done) => readBody(ctx, req, payload, done));
  api.setErrorHandler((err: FastifyError & { limit?: number }, _req, reply) => {
    if (err instanceof Refusal && err.status === 503) reply.header('Retry-After', '5');
    // a clear word for the reporter; every other error goes on to the server's own handler
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = err.limit ?? API_BODY_LIMIT;
      throw refusal(
        413,
        limit >= 1024 * 1024
          ? `This is too much to send at once. The newsroom accepts up to ${limit / 1024 / 1024} MB of text per request.`
          : `This is too much to send at once. The newsroom accepts up to ${limit / 1024} KB here.`,
      );
    }
    throw err;
  });

  const post = (name: string, handler: Handler) =>
    api.post(
      `/dev/q-api/${name}`,
      { bodyLimit: BODY_LIMITS[name] ?? SMALL_BODY_LIMIT, config: { readsBody: !READS_NO_BODY.has(name) } },
      async (req, reply) => handler(parseForm(req.body), req, reply),
    );

  post('login', async (form, req) => {
    const { user, sessionId, byCode } = await login(ctx, field(form, 'email'), field(form, 'password'), req.ip);
    await recordDevice(ctx, user.id, form);
    const force = byCode || Boolean(user.force_password_change);
    const message = byCode
      ? 'Welcome back. Please choose a new password.'
      : force
        ? 'Please choose a new password before you go on.'
        : '';
    return userDetails(user, publicBase(ctx, req), { sessionId, forcePasswordChange: force, message });
  });

  post('register', async (form, req) => {
    const open = await ctx.db
      .selectFrom('config_entries')
      .select('value')
      .where('name', '=', 'app_enableRegister')
      .executeTakeFirst();
    if (open?.value !== 'true')
      throw refusal(403, 'This newsroom does not take registrations in the app. Please ask the desk for an account.');
    await spendBudget(ctx, throttleKey('register', req.ip), REGISTER_RULE);
    const user = await createReporter(ctx, {
      name: field(form, 'name'),
      email: field(form, 'email'),
      phone: field(form, 'phone'),
      password: field(form, 'password'),
    });
    await recordDevice(ctx, user.id, form);
    const sessionId = await startSession(ctx, user.id);
    const fresh = (await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()) as User;
    return userDetails(fresh, publicBase(ctx, req), { sessionId });
  });

  post('forgotPassword', async (form, req) => {
    const email = field(form, 'email').trim();
    if (!email) throw refusal(400, 'Please enter your e-mail address.');
    checkLengths(email, undefined);
    await spendBudget(ctx, throttleKey('forgot', req.ip), FORGOT_RULE);
    // the answer goes first and is the same for every address; the code and the mail come after it
    ctx.settings.afterAnswer(() => sendOneTimeCode(ctx, email));
    return { message: CODE_SENT_MESSAGE, email };
  });

  post('config', async (form) => {
    // after a login the app reports its device and place; a stale session is no reason to refuse
    const sessionId = field(form, 'sessionId').trim();
    if (sessionId) {
      const s = await ctx.db
        .selectFrom('sessions')
        .select(['user_id', 'ended', 'created_ms', 'last_seen_ms'])
        .where('id_hash', '=', sha256(sessionId))
        .executeTakeFirst();
      if (s && sessionAlive(ctx, s)) await recordDevice(ctx, s.user_id, form);
    }
    const entries = await configMap(ctx);
    // announced by the server itself (not a desk entry): the endpoint it serves and its chunk size
    const resumable = resumableEntry(ctx);
    if (resumable) entries[resumable.name] = { value: resumable.value };
    return entries;
  });

  post('logout', async (form) => {
    // a session that must choose a new password may still be ended
    const s = await requireSession(ctx, form, { allowPasswordChange: true });
    await ctx.db.updateTable('sessions').set({ ended: 1 }).where('id_hash', '=', s.idHash).execute();
    return { status: 'SUCCESS' };
  });

  post('category', async () => {
    const rows = await ctx.db.selectFrom('categories').selectAll().orderBy('position').orderBy('name').execute();
    return { categories: rows.map((c) => ({ catId: String(c.id), name: c.name })) };
  });

  post('feeds', async (form, req, reply) => {
    const s = await requireSession(ctx, form);
    return listAnswer(reply, 'news', await listFeeds(ctx, s.user.id, form, publicBase(ctx, req)));
  });

  post('createFeed', async (form) => {
    const s = await requireSession(ctx, form);
    const { feedId, news_state } = await createFeed(ctx, s.user.id, form);
    return { feedId, news_state, status: 'SUCCESS' };
  });

  post('deleteFeed', async (form) => {
    const s = await requireSession(ctx, form);
    return { feedId: await deleteFeed(ctx, s.user.id, form), status: 'SUCCESS' };
  });

  post('updateUser', async (form, req) => {
    const s = await requireSession(ctx, form, { allowPasswordChange: true });
    if (form.has('userId') && idField(form, 'userId') && idField(form, 'userId') !== String(s.user.id)) {
      throw refusal(403, 'You can only change your own profile.');
    }
    const { user, message } = await updateUser(ctx, s, form);
    return userDetails(user, publicBase(ctx, req), { sessionId: s.sessionId, message });
  });

  post('userstats', async (form) => {
    const s = await requireSession(ctx, form);
    const [stories, assignments] = await Promise.all([storyCounts(ctx, s.user.id), assignmentCounts(ctx, s.user.id)]);
    return {
      stories_draft: stories.draft,
      stories_submitted: stories.submitted,
      stories_published: stories.published,
      assignment_newsroom: assignments.newsroom,
      assignment_pending: assignments.pending,
      assignment_inprogress: assignments.inprogress,
    };
  });

  post('getUserNotification', async (form) => {
    const s = await requireSession(ctx, form);
    const rows = await ctx.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', s.user.id)
      .orderBy('id', 'desc')
      .limit(intField(form, 'count', 10, 1, 100))
      .offset(intField(form, 'startIndex', 0, 0, 1_000_000_000))
      .execute();
    return {
      notifications: rows.map((n) => ({
        notificationId: String(n.id),
        heading: n.heading,
        description: n.description,
        date_created: n.date_created,
        extId: n.ext_id,
      })),
    };
  });

  post('addImageInfo', async (form) => {
    const s = await requireSession(ctx, form);
    const mediaId = idField(form, 'mediaId');
    const caption = field(form, 'caption');
    const result = mediaId
      ? await ctx.db
          .updateTable('media')
          .set({ caption })
          .where('id', '=', mediaId)
          .where('user_id', '=', s.user.id)
          .executeTakeFirst()
      : undefined;
    if (!result || Number(result.numUpdatedRows) !== 1) throw refusal(404, 'This media file was not found.');
    return { status: 'SUCCESS', mediaId, caption };
  });

  post('validateUser', async (form) => {
    const s = await requireSession(ctx, form);
    await recordDevice(ctx, s.user.id, form);
    return { status: 'SUCCESS', userId: String(s.user.id) };
  });

  post('assignments', async (form, req, reply) => {
    const s = await requireSession(ctx, form);
    return listAnswer(reply, 'news', await listAssignments(ctx, s.user.id, form, publicBase(ctx, req)));
  });

  post('update-assignment', async (form) => {
    const s = await requireSession(ctx, form);
    return { status: 'SUCCESS', user_state: await updateAssignment(ctx, s.user.id, form) };
  });

  post('submit-assignment', async (form) => {
    const s = await requireSession(ctx, form);
    return { state: 'SUCCESS', user_state: await submitAssignment(ctx, s.user.id, form) };
  });

  api.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/dev/q-api/*',
    config: { readsBody: false },
    handler: async () => {
      throw refusal(404, 'There is no such service.');
    },
  });
}
