import type { Selectable } from 'kysely';
import type { Ctx } from '../context';
import { checkLengths, checkNewPassword } from '../accounts';
import { ACCOUNT_RULE, CLIENT_RULE, throttleKey } from '../throttle';
import {
  gmtText,
  hashPassword,
  looksLikeEmail,
  newSecret,
  normaliseEmail,
  refusal,
  sha256,
  verifyPassword,
} from '../util';
import type { EditorsTable } from './schema';

export type Editor = Selectable<EditorsTable>;

export const EDITOR_COOKIE = 'pellomar_desk';
/** How often a session's last use is written, as for the reporters' sessions. */
const SEEN_RESOLUTION_MS = 60 * 1000;

// Editors have budgets of their own per address; the client's budget is the one reporters use,
// so guessing at both kinds of account from one place draws on one allowance.
const accountKey = (email: string) => throttleKey('account', `editor:${email}`);

export async function createEditor(ctx: Ctx, e: { name: string; email: string; password: string }): Promise<Editor> {
  const email = normaliseEmail(e.email);
  if (!e.name.trim()) throw refusal(400, 'Please give the editor a name.');
  checkLengths(email, undefined);
  if (!looksLikeEmail(email)) throw refusal(400, 'That e-mail address is not valid.');
  checkNewPassword(e.password);
  const known = await ctx.db.selectFrom('editors').select('id').where('email', '=', email).executeTakeFirst();
  if (known) throw refusal(409, 'An editor with this e-mail address exists already.');
  const password_hash = await hashPassword(e.password);
  try {
    const { id } = await ctx.db
      .insertInto('editors')
      .values({ email, name: e.name.trim(), password_hash, date_created: gmtText(ctx.settings.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return await ctx.db.selectFrom('editors').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  } catch (err) {
    // two additions of one address at once: the unique index decides
    if (/unique/i.test(String((err as Error).message)))
      throw refusal(409, 'An editor with this e-mail address exists already.');
    throw err;
  }
}

const waitText = (ms: number) => `Too many failed attempts. Please try again in ${Math.ceil(ms / 1000)} seconds.`;

/**
 * Signs an editor in: the reporters' rules (one scrypt run whatever the address, the address's and
 * the client's budgets reserved before the check). Gives the new session id.
 */
export async function signInEditor(ctx: Ctx, emailRaw: string, password: string, client: string): Promise<string> {
  checkLengths(emailRaw, password);
  const email = normaliseEmail(emailRaw);
  const clientKey = throttleKey('client', client);
  const key = accountKey(email);
  const clientWait = await ctx.throttle.reserve(clientKey, CLIENT_RULE);
  if (clientWait > 0) throw refusal(429, waitText(clientWait));
  let clientOpen = true;
  let accountOpen = false;
  try {
    const wait = await ctx.throttle.reserve(key, ACCOUNT_RULE);
    if (wait > 0) throw refusal(429, waitText(wait));
    accountOpen = true;
    const editor = email
      ? await ctx.db.selectFrom('editors').selectAll().where('email', '=', email).executeTakeFirst()
      : undefined;
    const ok = await verifyPassword(password, editor?.password_hash);
    if (editor && editor.active && ok) {
      accountOpen = false;
      await ctx.throttle.succeeded(key);
      clientOpen = false;
      await ctx.throttle.release(clientKey);
      const sessionId = newSecret(32);
      const t = ctx.settings.now();
      await ctx.db
        .insertInto('editor_sessions')
        .values({ id_hash: sha256(sessionId), editor_id: editor.id, created_ms: t, last_seen_ms: t })
        .execute();
      return sessionId;
    }
    accountOpen = false;
    await ctx.throttle.failed(key, ACCOUNT_RULE);
    clientOpen = false;
    await ctx.throttle.failed(clientKey, CLIENT_RULE);
    throw refusal(401, 'The e-mail address or the password is not correct.');
  } finally {
    // an attempt that came to no verdict gives its reservations back
    if (accountOpen) await ctx.throttle.release(key).catch(() => undefined);
    if (clientOpen) await ctx.throttle.release(clientKey).catch(() => undefined);
  }
}

export interface EditorSession {
  editor: Editor;
  idHash: string;
}

/** The live session named by the cookie, with the reporters' lifetimes; undefined otherwise. */
export async function editorSession(ctx: Ctx, sessionId: string | undefined): Promise<EditorSession | undefined> {
  if (!sessionId || !/^[0-9a-f]{64}$/.test(sessionId)) return undefined;
  const idHash = sha256(sessionId);
  const row = await ctx.db
    .selectFrom('editor_sessions')
    .innerJoin('editors', 'editors.id', 'editor_sessions.editor_id')
    .selectAll('editors')
    .select(['editor_sessions.ended', 'editor_sessions.created_ms', 'editor_sessions.last_seen_ms'])
    .where('editor_sessions.id_hash', '=', idHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const t = ctx.settings.now();
  const { ended, created_ms, last_seen_ms, ...editor } = row;
  const alive =
    !ended &&
    editor.active &&
    t - Number(last_seen_ms) < ctx.settings.sessionIdleMs &&
    t - Number(created_ms) < ctx.settings.sessionMaxMs;
  if (!alive) return undefined;
  if (t - Number(last_seen_ms) >= SEEN_RESOLUTION_MS)
    await ctx.db.updateTable('editor_sessions').set({ last_seen_ms: t }).where('id_hash', '=', idHash).execute();
  return { editor, idHash };
}

export async function endEditorSession(ctx: Ctx, idHash: string): Promise<void> {
  await ctx.db.updateTable('editor_sessions').set({ ended: 1 }).where('id_hash', '=', idHash).execute();
}

/** Removes sessions that ended or ran out. */
export async function purgeEditorSessions(ctx: Ctx): Promise<number> {
  const t = ctx.settings.now();
  const r = await ctx.db
    .deleteFrom('editor_sessions')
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

/** The demo newsroom's editor; its password is public, so only where the demo reporter is made. */
export const DEMO_EDITOR = { name: 'Demo Editor', email: 'editor@pellomar.test', password: 'pellomar-desk' };

export async function seedDemoEditor(ctx: Ctx): Promise<void> {
  const any = await ctx.db.selectFrom('editors').select('id').limit(1).executeTakeFirst();
  if (!any) await createEditor(ctx, DEMO_EDITOR);
}

/**
 * An editor's new password, given the current one: the address's budget counts a wrong current
 * password, so a session left open cannot be used to guess it. The editor's other sessions end.
 */
export async function changeEditorPassword(
  ctx: Ctx,
  session: EditorSession,
  current: string,
  next: string,
  repeated: string,
): Promise<void> {
  checkLengths('', current);
  const key = accountKey(session.editor.email);
  const wait = await ctx.throttle.reserve(key, ACCOUNT_RULE);
  if (wait > 0) throw refusal(429, waitText(wait));
  let open = true;
  try {
    const ok = await verifyPassword(current, session.editor.password_hash);
    if (!ok) {
      open = false;
      await ctx.throttle.failed(key, ACCOUNT_RULE);
      throw refusal(400, 'The current password is not correct.');
    }
    open = false;
    await ctx.throttle.succeeded(key);
  } finally {
    if (open) await ctx.throttle.release(key).catch(() => undefined);
  }
  checkNewPassword(next);
  if (next !== repeated) throw refusal(400, 'The new password and its repetition differ.');
  const password_hash = await hashPassword(next);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('editors').set({ password_hash }).where('id', '=', session.editor.id).execute();
    await trx
      .updateTable('editor_sessions')
      .set({ ended: 1 })
      .where('editor_id', '=', session.editor.id)
      .where('id_hash', '!=', session.idHash)
      .execute();
  });
}
