import { alert_title_sure } from '../config/messages';
import { OneSignalKey_userID } from '../config/settings';
import { push } from '../platform/push';
import { fetchConfig, postLogout, type UserAnswer, type UserDetails } from './api';
import { sessionDeviceFields, withDeviceAndPlace } from './devicePlace';
import { showAlert } from './helpers/alerts';
import { log } from './log';
import { clearStore, endSessionGeneration, getData, removeMultiple, storeData, storeDataForSession } from './store';
import {
  deleteUnsentWork as deleteAllUnsentWork,
  findUnsentWork as outboxUnsentWork,
  hasUnsentWork,
  unsentWorkList,
  type UnsentWork,
} from './outbox/unsentWork';
import {
  store_key_accepted,
  store_key_assigned,
  store_key_assignment_accepted,
  store_key_assignment_commonboard,
  store_key_assignment_denied,
  store_key_assignment_inProgress,
  store_key_assignment_personal,
  store_key_assignment_rejected,
  store_key_assignment_submitted,
  store_key_assignments,
  store_key_fetchConfig,
  store_key_draft,
  store_key_lastReporterId,
  store_key_notification,
  store_key_rejected,
  store_key_rework,
  store_key_savedFeeds,
  store_key_sessionId,
  store_key_submitted,
  store_key_userDetails,
  store_key_userId,
} from './storeKeys';

/** An id as the text it is stored and tagged as; undefined for none (never the text "undefined"). */
export function idText(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** Tags the push user with the user id and sets it as the external id; results are not used. */
export function registerPushUser(userId: string): void {
  try {
    push.sendTag(OneSignalKey_userID, userId);
    push.setExternalUserId(userId);
  } catch (error) {
    // push registration never stops a sign-in or a start
    log.warn('push registration failed', { error });
  }
}

/** The start-up registration: the stored user id, when there is one. */
export async function registerStoredPushUser(): Promise<void> {
  const userId = await getData(store_key_userId);
  if (userId !== undefined) registerPushUser(userId);
}

export function unregisterPushUser(): void {
  try {
    push.deleteTag(OneSignalKey_userID);
    push.removeExternalUserId();
  } catch (error) {
    // the sign-out goes on: the push user is the push service's to forget
    log.warn('push unregistration failed', { error });
  }
}

/**
 * Refreshes the cached configuration for a new session once a position fix arrives; without a
 * fix nothing is sent. The answer takes effect at the next start.
 */
export async function refreshConfigAfterSignIn(sessionId: string): Promise<void> {
  await withDeviceAndPlace((record) => void fetchConfig(sessionDeviceFields(sessionId, record)));
}

/**
 * Keeps the signed-in user: "@sessionId", "@userId", the push tag, "@userDetails", one after the
 * other. Login and registration set the push tag; the password reset passes `pushTag: false` and
 * the session of the sign-in answer, not the update answer's. The reporter is also remembered
 * apart from "@userId", so that the kept work of a session that ended can be told from another
 * reporter's.
 */
export async function storeSignIn(
  answer: UserDetails,
  sessionId: string,
  { pushTag = true }: { pushTag?: boolean } = {},
): Promise<void> {
  await storeData(store_key_sessionId, sessionId);
  const userId = idText(answer.userId);
  // An answer without a user id stores none and registers nobody.
  if (userId !== undefined) {
    await storeData(store_key_userId, userId);
    await storeData(store_key_lastReporterId, userId);
    if (pushTag) registerPushUser(userId);
  }
  await storeData(store_key_userDetails, JSON.stringify(answer));
}

// ---- Sessions that end ---------------------------------------------------------------------

/** What a session leaves besides the unsent work: its identity and the lists cached for it. */
export const sessionKeys: readonly string[] = [
  store_key_sessionId,
  store_key_userDetails,
  store_key_userId,
  store_key_savedFeeds,
  store_key_assignments,
  store_key_assigned,
  store_key_submitted,
  store_key_accepted,
  store_key_rejected,
  store_key_rework,
  store_key_draft,
  store_key_assignment_commonboard,
  store_key_assignment_accepted,
  store_key_assignment_denied,
  store_key_assignment_inProgress,
  store_key_assignment_personal,
  store_key_assignment_rejected,
  store_key_assignment_submitted,
  store_key_notification,
];

type WorkSaver = () => Promise<void> | void;
const savers = new Set<WorkSaver>();

/**
 * A screen holding work that is not yet on the phone (an open story form) registers how to keep
 * it; the forced sign-out runs every saver before it leaves the screen. Gives the operation that
 * removes the saver again.
 */
export function keepOpenWorkWith(saver: WorkSaver): () => void {
  savers.add(saver);
  return () => void savers.delete(saver);
}

/** `logout`: the reporter asked, everything on the phone goes; `forced`: the server ended the session. */
export type SignOutKind = 'logout' | 'forced';
export type SignedOutListener = (kind: SignOutKind, message?: string) => void;

let signedOutListener: SignedOutListener | undefined;
let signingOut: Promise<boolean> | undefined;

/** The shell's part of a sign-out (which screen opens, what it says); gives its removal. */
export function whenSignedOut(listener: SignedOutListener): () => void {
  signedOutListener = listener;
  return () => {
    if (signedOutListener === listener) signedOutListener = undefined;
  };
}

let signingInListener: (() => void) | undefined;

/** The shell's part of a sign-in request leaving (it readies the signed-in screens); gives its removal. */
export function whenSigningIn(listener: () => void): () => void {
  signingInListener = listener;
  return () => {
    if (signingInListener === listener) signingInListener = undefined;
  };
}

/** Said by a sign-in screen as its request leaves, so that the shell's work overlaps the wait. */
export function signInLeaving(): void {
  signingInListener?.();
}

export { sessionGeneration } from './store';

async function saveOpenWork(): Promise<void> {
  for (const save of [...savers]) {
    try {
      await save();
    } catch (error) {
      // a form that cannot be kept must not keep the reporter signed in to an ended session
      log.error('open work not kept at sign-out', { error });
    }
  }
}

// The server's configuration is the newsroom's, not the reporter's: it is put back after the store
// is emptied, so the next start still offers what it switches on ("Forgot password?", "Register").
async function logoutEverything(): Promise<boolean> {
  const sessionId = await getData(store_key_sessionId);
  const config = await getData(store_key_fetchConfig);
  if (sessionId) void postLogout(sessionId);
  unregisterPushUser();
  if (!(await clearStore())) return false;
  if (config) await storeData(store_key_fetchConfig, config);
  return true;
}

async function endForcedSession(): Promise<boolean> {
  // Already signed out (the "401" of a request and the form's own check can both ask).
  if ((await getData(store_key_sessionId)) === undefined) return false;
  await saveOpenWork();
  unregisterPushUser();
  await removeMultiple(sessionKeys);
  return true;
}

/**
 * The one sign-out, for the drawer's Logout, the server's "401" and the form's user check alike.
 * From its first step no answer to an earlier request writes anything (the session generation
 * moves on). `logout` ends the session on the server and empties the store; `forced` keeps the
 * open form through its savers and removes only the session's own keys, so kept stories, captions,
 * open forms and drafts wait for the next sign-in. One runs at a time: a second call joins it.
 * True when the reporter is signed out (a logout whose store could not be emptied is not).
 */
export function signOut(kind: SignOutKind, message?: string): Promise<boolean> {
  if (signingOut) return signingOut;
  endSessionGeneration();
  signingOut = (async () => {
    const done = kind === 'logout' ? await logoutEverything() : await endForcedSession();
    log.info('signed out', { kind, done });
    if (done) signedOutListener?.(kind, message);
    return done;
  })()
    .catch((error: unknown) => {
      log.error('sign-out failed', { kind, error });
      return false;
    })
    .finally(() => {
      signingOut = undefined;
    });
  return signingOut;
}

/** The sign-out for a session the server has ended; `message` is the server's word on why. */
export function forcedSignOut(message?: string): Promise<boolean> {
  return signOut('forced', message);
}

/** Only a user record the server returned replaces the stored one; a refusal or no answer never does. */
export function isUserRecord(answer: UserAnswer | undefined): boolean {
  if (!answer || typeof answer !== 'object') return false;
  if (answer.errorCode !== undefined && answer.errorCode !== null && answer.errorCode !== '') return false;
  return idText(answer.userId) !== undefined || idText(answer.email) !== undefined;
}

/**
 * Stores a user-update answer as the user record when it is one and the session that asked
 * (generation `since`, taken before the request) is still signed in. True when stored.
 */
export async function keepUserRecord(answer: UserAnswer | undefined, since: number): Promise<boolean> {
  if (!isUserRecord(answer)) return false;
  return storeDataForSession(since, store_key_userDetails, JSON.stringify(answer));
}

export type { UnsentWork } from './outbox/unsentWork';

/** Every family of unsent work on the phone: kept stories, captions, open forms and assignment drafts. */
export function findUnsentWork(): Promise<UnsentWork> {
  return outboxUnsentWork();
}

/**
 * Whose the unsent work is, seen from a new sign-in: nothing to lose; the same reporter's (sent
 * as usual); or, when another reporter (or nobody known) left it, work that signing in would
 * delete.
 */
export async function unsentWorkOfOthers(userId: string | undefined): Promise<UnsentWork | undefined> {
  const work = await findUnsentWork();
  if (!hasUnsentWork(work)) return undefined;
  const last = await getData(store_key_lastReporterId);
  if (last !== undefined && userId !== undefined && last === userId) return undefined;
  return work;
}

/** Removes the earlier reporter's unsent work of every family, listed again, and the form they left open. */
export async function deleteUnsentWork(_work?: UnsentWork): Promise<void> {
  await deleteAllUnsentWork();
}

/** "1 story", "2 stories". */
export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The question asked before a different account's sign-in deletes the work on the phone. */
export function otherReporterWorkMessage(work: Partial<UnsentWork>): string {
  const { text, count } = unsentWorkList({ stories: [], drafts: [], captions: [], openForms: [], ...work });
  const one = count === 1;
  return (
    `${text} of another reporter ${one ? 'has' : 'have'} not been sent yet. ` +
    `Signing in with this account deletes ${one ? 'it' : 'them'} from this phone.`
  );
}

export const button_delete_and_sign_in = 'Delete and sign in';

/**
 * Before a sign-in is kept: when another reporter's unsent work is on the phone, asks whether to
 * delete it. True when the sign-in may go on (nothing of others, or deleted on the reporter's
 * word); false when the reporter cancelled, and nothing was deleted.
 */
export async function makeRoomForReporter(userId: string | undefined): Promise<boolean> {
  const work = await unsentWorkOfOthers(userId);
  if (!work) return true;
  const confirmed = await new Promise<boolean>((resolve) =>
    showAlert(alert_title_sure, otherReporterWorkMessage(work), [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: button_delete_and_sign_in, style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
  if (confirmed) await deleteUnsentWork(work);
  return confirmed;
}

/**
 * The end of a sign-in: another reporter's unsent work goes only on this reporter's word;
 * declined, the new session is not kept and is ended on the server. True when it was kept.
 */
export async function keepSignIn(
  answer: UserDetails,
  sessionId: string,
  options?: { pushTag?: boolean },
): Promise<boolean> {
  if (!(await makeRoomForReporter(idText(answer.userId)))) {
    void postLogout(sessionId);
    return false;
  }
  await storeSignIn(answer, sessionId, options);
  return true;
}
