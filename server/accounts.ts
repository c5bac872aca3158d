import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Ctx } from './context';
import type { UsersTable } from './db';
import { field, type Form } from './form';
import { mediaUrl } from './media';
import {
  gmtText,
  hashPassword,
  looksLikeEmail,
  newSecret,
  normaliseEmail,
  refusal,
  sha256,
  verifyPassword,
} from './util';

export type User = Selectable<UsersTable>;

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
const MIN_PASSWORD = 6;

export interface SessionUser {
  user: User;
  sessionId: string;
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
    })
    .execute();
  return sessionId;
}

/** The session named by the form's `sessionId`, or a "401" refusal: ended, unknown or its user disabled. */
export async function requireSession(
  ctx: Ctx,
  form: Form,
  opts: { allowPasswordChange?: boolean } = {},
): Promise<SessionUser> {
  const sessionId = field(form, 'sessionId').trim();
  if (!sessionId) throw refusal(401, 'Your session has ended. Please log in again.');
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.ended as session_ended', 'sessions.must_change_password as must_change'])
    .where('sessions.id_hash', '=', sha256(sessionId))
    .executeTakeFirst();
  if (!row || row.session_ended) throw refusal(401, 'Your session has ended. Please log in again.');
  if (!row.active) throw refusal(401, 'Your account has been disabled. Please contact the desk.');
  const { session_ended: _e, must_change, ...user } = row;
  if (must_change && !opts.allowPasswordChange) throw refusal(401, 'Please choose a new password first.');
  return { user, sessionId, mustChangePassword: Boolean(must_change) };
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
  if (!looksLikeEmail(email)) throw refusal(400, 'That e-mail address is not valid.');
  if (r.password.length < MIN_PASSWORD)
    throw refusal(400, `The password must have at least ${MIN_PASSWORD} characters.`);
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
    if (String((err as Error).message).includes('UNIQUE'))
      throw refusal(409, 'An account with this e-mail address exists already.');
    throw err;
  }
}

export type LoginResult = { user: User; sessionId: string; byCode: boolean };

/** Password or one-time code; a code works once, within its lifetime, and then asks for a new password. */
export async function login(ctx: Ctx, emailRaw: string, password: string): Promise<LoginResult> {
  const email = normaliseEmail(emailRaw);
  // reserved before the slow checks, so attempts sent all at once are counted too
  const wait = ctx.throttle.reserve(email);
  if (wait > 0) throw refusal(429, `Too many failed attempts. Please try again in ${Math.ceil(wait / 1000)} seconds.`);
  let settled = false;
  const settle = (ok: boolean) => {
    settled = true;
    if (ok) ctx.throttle.succeeded(email);
    else ctx.throttle.failed(email);
  };
  try {
    const user = email ? await findUserByEmail(ctx, email) : undefined;
    const passwordOk = await verifyPassword(password, user?.password_hash);
    if (user && user.active && passwordOk) {
      settle(true);
      const force = Boolean(user.force_password_change);
      return { user, sessionId: await startSession(ctx, user.id, force), byCode: false };
    }
    if (user && user.active && password) {
      const code = await ctx.db
        .selectFrom('one_time_codes')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (
        code &&
        Number(code.expires_at) > ctx.settings.now() &&
        (await verifyPassword(password.trim(), code.code_hash))
      ) {
        // delete first: of two logins with one code only the one that removed it goes on
        const removed = await ctx.db
          .deleteFrom('one_time_codes')
          .where('user_id', '=', user.id)
          .where('code_hash', '=', code.code_hash)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 1) {
          settle(true);
          return { user, sessionId: await startSession(ctx, user.id, true), byCode: true };
        }
      }
    }
    settle(false);
    throw refusal(401, 'Email or Password not correct');
  } finally {
    if (!settled) ctx.throttle.release(email);
  }
}

export const CODE_SENT_MESSAGE =
  'If an account exists for this address, we have mailed it a one-time password. It is valid for 15 minutes.';

/** Mails a one-time code; answers the same whether or not the address has an account. */
export async function sendOneTimeCode(ctx: Ctx, emailRaw: string): Promise<void> {
  const email = normaliseEmail(emailRaw);
  const user = await findUserByEmail(ctx, email);
  if (!user || !user.active) return;
  // one mail a minute per address at most, so the form cannot be used to flood a mailbox
  const last = await ctx.db
    .selectFrom('one_time_codes')
    .select('expires_at')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (last && Number(last.expires_at) - CODE_LIFETIME_MS > ctx.settings.now() - 60_000) return;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const code_hash = await hashPassword(code);
  const expires_at = ctx.settings.now() + CODE_LIFETIME_MS;
  await ctx.db
    .insertInto('one_time_codes')
    .values({ user_id: user.id, code_hash, expires_at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ code_hash, expires_at }))
    .execute();
  await ctx.mailer.send({
    to: user.email,
    subject: 'Your one-time password',
    text: `Hello ${user.name},\n\nyour one-time password is ${code}\n\nUse it as your password within 15 minutes; you will then choose a new password.\nIf you did not ask for it, you can ignore this mail.\n`,
  });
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
    const password = field(form, 'password');
    if (password.length < MIN_PASSWORD)
      throw refusal(400, `The password must have at least ${MIN_PASSWORD} characters.`);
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
    const current = sha256(s.sessionId);
    await ctx.db
      .updateTable('sessions')
      .set({ ended: 1 })
      .where('user_id', '=', s.user.id)
      .where('id_hash', '!=', current)
      .execute();
    await ctx.db.updateTable('sessions').set({ must_change_password: 0 }).where('id_hash', '=', current).execute();
    await ctx.db.deleteFrom('one_time_codes').where('user_id', '=', s.user.id).execute();
  }
  const user = (await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', s.user.id)
    .executeTakeFirstOrThrow()) as User;
  return { user, message };
}
