import { createHmac, randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Ctx } from './context';
import { builtOnce, holdUser, isUniqueViolation, type UsersTable } from './db';
import { field, type Form } from './form';
import { mediaUrl } from './media';
import { ACCOUNT_RULE, CLIENT_RULE, CODE_RULE, PAIR_RULE, throttleKey } from './throttle';
import {
  MAX_EMAIL_LENGTH,
  gmtText,
  hasInvisible,
  hashPassword,
  looksLikeEmail,
  newSecret,
  normaliseEmail,
  refusal,
  safeEqual,
  sha256,
  verifyPassword,
} from './util';

export type User = Selectable<UsersTable>;

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Codes of one account valid side by side: a new request never voids the one a reporter holds. */
export const KEPT_CODES = 3;
/** What a mailed code looks like; nothing else can be one. */
const CODE_SHAPE = /^\d{6}$/;
export const MIN_PASSWORD = 6;
/** The same limits on sign-in, registration, reset and the desk, so no route makes an account that cannot sign in. */
export const MAX_EMAIL = MAX_EMAIL_LENGTH;
export const MAX_PASSWORD = 1024;

/** Refuses an address or password no account can have, before anything is stored or hashed. */
export function checkLengths(email: string, password: string | undefined): void {
  if (email.length > MAX_EMAIL)
    throw refusal(400, `That e-mail address is too long: it can have at most ${MAX_EMAIL} characters.`);
  if (password !== undefined && password.length > MAX_PASSWORD)
    throw refusal(
      400,
      `The password is too long: it can have at most ${MAX_PASSWORD.toLocaleString('en')} characters.`,
    );
}

/** The rules a new password must meet; the refusal says which one it missed. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw refusal(400, `The password must have at least ${MIN_PASSWORD} characters.`);
  checkLengths('', password);
}

export interface SessionUser {
  user: User;
  sessionId: string;
  /** The stored key of the session, hashed once per request. */
  idHash: string;
  mustChangePassword: boolean;
}

export async function startSession(ctx: Ctx, userId: number, mustChangePassword = false): Promise<string> {
  const sessionId = newSecret(32);
  await ctx.db
    .insertInto('sessions')
    .values({
      id_hash: sha256(sessionId),
      user_id: userId,
      must_change_password: mustChangePassword ? 1 : 0,
      date_created: gmtText(ctx.settings.now()),
      ended: 0,
      created_ms: ctx.settings.now(),
      last_seen_ms: ctx.settings.now(),
    })
    .execute();
  return sessionId;
}

/** A stored session is usable: not ended, used within the idle lifetime, younger than the absolute one. */
export function sessionAlive(ctx: Ctx, s: { ended: number; created_ms: number; last_seen_ms: number }): boolean {
  const t = ctx.settings.now();
  return (
    !s.ended &&
    t - Number(s.last_seen_ms) < ctx.settings.sessionIdleMs &&
    t - Number(s.created_ms) < ctx.settings.sessionMaxMs
  );
}

/** How often a session's last use is written: far below the idle lifetime, far above the request rate. */
const SEEN_RESOLUTION_MS = 60 * 1000;

/** Removes sessions that ended or ran out; the number removed. */
export async function purgeSessions(ctx: Ctx): Promise<number> {
  const t = ctx.settings.now();
  const r = await ctx.db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('ended', '=', 1),
        eb('last_seen_ms', '<=', t - ctx.settings.sessionIdleMs),
        eb('created_ms', '<=', t - ctx.settings.sessionMaxMs),
      ]),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

// read on nearly every request: built once
const sessionWithUser = builtOnce((db, p: { idHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.ended as session_ended',
      'sessions.must_change_password as must_change',
      'sessions.created_ms as session_created',
      'sessions.last_seen_ms as session_seen',
    ])
    .where('sessions.id_hash', '=', p.idHash),
);

/** The session named by the form's `sessionId`, or a "401" refusal: ended, unknown or its user disabled. */
export async function requireSession(
  ctx: Ctx,
  form: Form,
  opts: { allowPasswordChange?: boolean } = {},
): Promise<SessionUser> {
  const sessionId = field(form, 'sessionId').trim();
  if (!sessionId) throw refusal(401, 'Your session has ended. Please log in again.');
  const idHash = sha256(sessionId);
  const [row] = await sessionWithUser(ctx.db, { idHash });
  // the desk ended it by disabling the account: say so, or the reporter would only try the password again
  if (row && !row.active) throw refusal(401, 'Your account has been disabled. Please contact the desk.');
  // an expired session is refused exactly like an unknown one
  if (
    !row ||
    !sessionAlive(ctx, { ended: row.session_ended, created_ms: row.session_created, last_seen_ms: row.session_seen })
  ) {
    throw refusal(401, 'Your session has ended. Please log in again.');
  }
  const t = ctx.settings.now();
  if (t - Number(row.session_seen) >= SEEN_RESOLUTION_MS)
    await ctx.db.updateTable('sessions').set({ last_seen_ms: t }).where('id_hash', '=', idHash).execute();
  const { session_ended: _e, must_change, session_created: _c, session_seen: _s, ...user } = row;
  if (must_change && !opts.allowPasswordChange) throw refusal(401, 'Please choose a new password first.');
  return { user, sessionId, idHash, mustChangePassword: Boolean(must_change) };
}

/** The user record the app keeps whole; every field as text. */
export function userDetails(
  user: User,
  base: string,
  extra: { sessionId?: string; forcePasswordChange?: boolean; message?: string } = {},
) {
  return {
    sessionId: extra.sessionId ?? '',
    userId: String(user.id),
    force_password_change: extra.forcePasswordChange ? 'true' : 'false',
    message: extra.message ?? '',
    email: user.email,
    phone: user.phone,
    name: user.name,
    location: user.location,
    point_lat: user.point_lat,
    point_long: user.point_long,
    profileMediaUrl: user.profile_media_id ? mediaUrl(base, user.profile_media_id) : '',
    description: user.description,
    fbLink: user.fb_link,
    linkedinLink: user.linkedin_link,
    teamName: user.team_name,
    register_location: user.register_location,
    val_company_name: user.company_name,
    duty_status: user.duty_status === 'off' ? 'off' : 'on',
    qualification: user.qualification,
    dob: user.dob,
    pastExp: user.past_exp,
  };
}

export async function findUserByEmail(ctx: Ctx, email: string): Promise<User | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export interface NewReporter {
  name: string;
  email: string;
  phone: string;
  password: string;
  teamName?: string;
  registerLocation?: string;
  companyName?: string;
}

export async function createReporter(ctx: Ctx, r: NewReporter): Promise<User> {
  const email = normaliseEmail(r.email);
  if (!r.name.trim()) throw refusal(400, 'Please give the reporter a name.');
  checkLengths(email, undefined);
  if (hasInvisible(email))
    throw refusal(400, 'That e-mail address holds invisible or control characters. Please type it again.');
  if (!looksLikeEmail(email)) throw refusal(400, 'That e-mail address is not valid.');
  checkNewPassword(r.password);
  if (await findUserByEmail(ctx, email)) throw refusal(409, 'An account with this e-mail address exists already.');
  const now = gmtText(ctx.settings.now());
  const password_hash = await hashPassword(r.password);
  try {
    const { id } = await ctx.db
      .insertInto('users')
      .values({
        email,
        name: r.name.trim(),
        phone: r.phone.trim(),
        password_hash,
        team_name: r.teamName ?? '',
        register_location: r.registerLocation ?? '',
        company_name: r.companyName ?? '',
        date_created: now,
        date_updated: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as User;
  } catch (err) {
    // two registrations of one address at once: the unique index decides
    if (isUniqueViolation(err)) throw refusal(409, 'An account with this e-mail address exists already.');
    throw err;
  }
}

export type LoginResult = { user: User; sessionId: string; byCode: boolean };

/** A one-time code as stored: keyed, so a copied database alone cannot be searched for it. */
function codeHash(ctx: Ctx, userId: number, code: string): string {
  return createHmac('sha256', ctx.settings.codeKey).update(`${userId}:${code}`).digest('hex');
}

/**
 * The user's pending code that `given` is, if any. Every slot is compared whether or not there is a
 * user or a code, so the answer time says nothing about either.
 */
async function codeMatches(ctx: Ctx, user: User | undefined, given: string) {
  const codes = await ctx.db
    .selectFrom('recovery_codes')
    .select(['id', 'code_hash'])
    .where('user_id', '=', user?.id ?? -1)
    .where('expires_at', '>', ctx.settings.now())
    .orderBy('id', 'desc')
    .limit(KEPT_CODES)
    .execute();
  const hash = codeHash(ctx, user?.id ?? -1, given.trim());
  let found: (typeof codes)[number] | undefined;
  for (let i = 0; i < KEPT_CODES; i++) {
    const code = codes[i];
    if (safeEqual(hash, code?.code_hash ?? '') && code && given.trim() !== '') found = code;
  }
  return found;
}

/** Spends a code: of two logins with one code only the one that removed it goes on. */
async function spendCode(ctx: Ctx, userId: number, codeId: number): Promise<boolean> {
  const removed = await ctx.db
    .deleteFrom('recovery_codes')
    .where('user_id', '=', userId)
    .where('id', '=', codeId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

const waitText = (ms: number) => `Too many failed attempts. Please try again in ${Math.ceil(ms / 1000)} seconds.`;

/**
 * Password or one-time code; a code works once, within its lifetime, and then asks for a new
 * password. Budgets: the account (from anywhere), the client address with this account, the client
 * address across accounts (high: a newsroom's office may sit behind one address), and, while the
 * password is locked, the codes tried from this client for this account: a mailed code is the way
 * out of a lock, and nobody elsewhere can close it.
 */
export async function login(ctx: Ctx, emailRaw: string, password: string, client: string): Promise<LoginResult> {
  checkLengths(emailRaw, password);
  const email = normaliseEmail(emailRaw);
  const keys = {
    client: throttleKey('client', client),
    pair: throttleKey('pair', `${client} ${email}`),
    account: throttleKey('account', email),
    code: throttleKey('code', `${client} ${email}`),
  };
  const open = new Set<string>();
  const reserve = async (key: string, rule: typeof ACCOUNT_RULE) => {
    const wait = await ctx.throttle.reserve(key, rule);
    if (wait === 0) open.add(key);
    return wait;
  };
  const end = async (key: string, how: 'failed' | 'succeeded' | 'release', rule = ACCOUNT_RULE) => {
    open.delete(key);
    if (how === 'failed') await ctx.throttle.failed(key, rule);
    else if (how === 'succeeded') await ctx.throttle.succeeded(key);
    else await ctx.throttle.release(key);
  };
  // a client's budget counts failures only: its correct sign-ins never use it up
  const signedIn = async (user: User, byCode: boolean) => {
    for (const key of [keys.account, keys.pair, keys.code]) {
      if (open.has(key)) await end(key, 'succeeded');
      // the owner's code lifts the lock it went round
      else if (byCode) await ctx.throttle.clear(key);
    }
    await end(keys.client, 'release');
    return { user, sessionId: await startSession(ctx, user.id, byCode || Boolean(user.force_password_change)), byCode };
  };

  // reserved before the slow checks, so attempts sent all at once are counted too
  const clientWait = await reserve(keys.client, CLIENT_RULE);
  if (clientWait > 0) throw refusal(429, waitText(clientWait));
  try {
    const pairWait = await reserve(keys.pair, PAIR_RULE);
    const accountWait = pairWait > 0 ? 0 : await reserve(keys.account, ACCOUNT_RULE);
    const lockedFor = Math.max(pairWait, accountWait);
    if (lockedFor > 0) {
      // Only a mailed code goes on. Anything else is neither checked nor counted: the owner's own
      // password costs them nothing, and tells a guesser nothing.
      if (!CODE_SHAPE.test(password.trim())) throw refusal(429, waitText(lockedFor));
      const codeWait = await reserve(keys.code, CODE_RULE);
      if (codeWait > 0) throw refusal(429, waitText(Math.min(lockedFor, codeWait)));
      const user = email ? await findUserByEmail(ctx, email) : undefined;
      const code = await codeMatches(ctx, user, password);
      if (user && user.active && code && (await spendCode(ctx, user.id, code.id))) return await signedIn(user, true);
      await end(keys.code, 'failed', CODE_RULE);
      await end(keys.client, 'failed', CLIENT_RULE);
      throw refusal(429, waitText(lockedFor));
    }
    const user = email ? await findUserByEmail(ctx, email) : undefined;
    // both checks on every path, side by side: a pending code costs no extra time
    const [passwordOk, code] = await Promise.all([
      verifyPassword(password, user?.password_hash),
      codeMatches(ctx, user, password),
    ]);
    if (user && user.active && passwordOk) return await signedIn(user, false);
    if (user && user.active && code && (await spendCode(ctx, user.id, code.id))) return await signedIn(user, true);
    await end(keys.account, 'failed', ACCOUNT_RULE);
    await end(keys.pair, 'failed', PAIR_RULE);
    await end(keys.client, 'failed', CLIENT_RULE);
    throw refusal(401, 'Email or Password not correct');
  } finally {
    // an attempt that came to no verdict (a server error, a lock) gives its reservations back
    for (const key of [...open]) await ctx.throttle.release(key).catch(() => undefined);
  }
}

/** The desk lifts a lock: the address's password budget and its code budgets start afresh. */
export async function unlockAccount(ctx: Ctx, email: string): Promise<void> {
  await ctx.throttle.clear(throttleKey('account', normaliseEmail(email)));
}

export const CODE_SENT_MESSAGE =
  'If an account exists for this address, we have mailed it a one-time password. It is valid for 15 minutes.';

/**
 * Makes and mails a one-time code; called after the answer has gone, so the answer's time is the
 * same whether or not the address has an account. At most one new code a minute, and never more
 * than the few kept: past them the codes already mailed stay as they are.
 */
export async function sendOneTimeCode(ctx: Ctx, emailRaw: string): Promise<void> {
  const email = normaliseEmail(emailRaw);
  const found = await findUserByEmail(ctx, email);
  const user = found && found.active ? found : undefined;
  if (!user) return;
  const t = ctx.settings.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const made = await ctx.db.transaction().execute(async (trx) => {
    // held and written first, so two requests at once see each other's code
    await holdUser(trx, ctx.dialect, user.id);
    await trx.deleteFrom('recovery_codes').where('user_id', '=', user.id).where('expires_at', '<=', t).execute();
    const live = await trx
      .selectFrom('recovery_codes')
      .select('created_ms')
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .execute();
    // one mail a minute per address at most, so the form cannot be used to flood a mailbox
    if (live.length >= KEPT_CODES || (live[0] && Number(live[0].created_ms) > t - 60_000)) return false;
    await trx
      .insertInto('recovery_codes')
      .values({
        user_id: user.id,
        code_hash: codeHash(ctx, user.id, code),
        expires_at: t + CODE_LIFETIME_MS,
        created_ms: t,
      })
      .execute();
    return true;
  });
  if (!made) return;
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: 'Your one-time password',
      text: `Hello ${user.name},\n\nyour one-time password is ${code}\n\nUse it as your password within 15 minutes; you will then choose a new password.\nIf you did not ask for it, you can ignore this mail.\n`,
    });
  } catch (err) {
    console.error(`newsroom: a one-time password mail could not be sent: ${(err as Error).message}`);
  }
}

const PROFILE_FIELDS: [string, keyof User][] = [
  ['phone', 'phone'],
  ['description', 'description'],
  ['qualification', 'qualification'],
  ['dob', 'dob'],
  ['fbLink', 'fb_link'],
  ['linkedinLink', 'linkedin_link'],
  ['pastExp', 'past_exp'],
  ['location', 'location'],
  ['point_lat', 'point_lat'],
  ['point_long', 'point_long'],
  ['phone_model', 'phone_model'],
  ['app_version', 'app_version'],
  ['deviceId', 'device_id'],
];

/** Applies the fields the request carries; fields it leaves out keep their values. */
export async function updateUser(ctx: Ctx, s: SessionUser, form: Form): Promise<{ user: User; message: string }> {
  const changes: Record<string, string | number | null> = {};
  let message = '';
  for (const [name, column] of PROFILE_FIELDS) if (form.has(name)) changes[column] = field(form, name);
  // a reporter always keeps a name: an empty one is a form that was not filled in
  if (form.has('name') && field(form, 'name').trim()) changes.name = field(form, 'name').trim();
  if (form.has('duty_status'))
    changes.duty_status = field(form, 'duty_status').trim().toLowerCase() === 'off' ? 'off' : 'on';
  if (form.has('mediaId') && field(form, 'mediaId').trim()) {
    const mediaId = field(form, 'mediaId').split(',')[0].trim();
    const media = await ctx.db
      .selectFrom('media')
      .select(['id', 'kind'])
      .where('id', '=', mediaId)
      .where('user_id', '=', s.user.id)
      .executeTakeFirst();
    if (!media || media.kind !== 'image') throw refusal(400, 'That picture was not found. Please upload it again.');
    changes.profile_media_id = media.id;
  }
  if (form.has('password')) {
    // the app changes a password only after a mailed code or when the desk asks for a new one
    if (!s.mustChangePassword)
      throw refusal(
        403,
        'Your password can only be changed after signing in with a one-time password. Please use "Forgot password" on the sign-in screen.',
      );
    const password = field(form, 'password');
    checkNewPassword(password);
    changes.password_hash = await hashPassword(password);
    changes.force_password_change = 0;
    message = 'Your password has been changed.';
  } else if (s.mustChangePassword) {
    throw refusal(401, 'Please choose a new password first.');
  }
  if (Object.keys(changes).length > 0) {
    changes.date_updated = gmtText(ctx.settings.now());
    await ctx.db.updateTable('users').set(changes).where('id', '=', s.user.id).execute();
  }
  if (changes.password_hash) {
    // a new password ends every other session; this one becomes a normal session
    const current = s.idHash;
    await ctx.db
      .updateTable('sessions')
      .set({ ended: 1 })
      .where('user_id', '=', s.user.id)
      .where('id_hash', '!=', current)
      .execute();
    await ctx.db.updateTable('sessions').set({ must_change_password: 0 }).where('id_hash', '=', current).execute();
    await ctx.db.deleteFrom('recovery_codes').where('user_id', '=', s.user.id).execute();
  }
  const user = (await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', s.user.id)
    .executeTakeFirstOrThrow()) as User;
  return { user, message };
}
