import {
  api_name_addImageInfo,
  api_name_assignments,
  api_name_category,
  api_name_config,
  api_name_createFeed,
  api_name_deleteFeed,
  api_name_feeds,
  api_name_forgotPassword,
  api_name_getUserNotification,
  api_name_login,
  api_name_logout,
  api_name_register,
  api_name_submit_assignment,
  api_name_update_assignment,
  api_name_updateUser,
  api_name_userstats,
  api_name_validateUser,
} from './apiPaths';
import { store_key_category, store_key_fetchConfig } from './storeKeys';
import { toast_msg_caption } from '../config/messages';
import { api_token, baseUrl, type ServerConfig } from '../config/settings';
import { buildBody, type Fields } from './formBody';
import { fetchJson } from './http';
import { noteAnswer, noteNoAnswer } from './reachability';
import { log } from './log';
import { classify, unanswered, type Failure, type Outcome } from './outcome';
import { isSessionRefusal, noteSessionAnswer } from './sessionExpiry';
import { currentSessionId as session, getData, sessionGeneration, storeDataForSession } from './store';
import { sessionDeviceFields, withDeviceAndPlace } from './devicePlace';
import { ToastLong } from './helpers/alerts';

// ---- Records --------------------------------------------------------------------------------

export { buildBody, percentEncode, type Encoded, type FieldValue, type Fields } from './formBody';

export type MediaEntry = {
  url?: string;
  path?: string;
  mediaId?: string | number;
  caption?: string;
  [k: string]: unknown;
};

export interface NewsItem {
  newsId?: string | number;
  heading?: string;
  top_heading?: string;
  second_heading?: string;
  story?: string;
  description?: string;
  location?: string;
  categoryId?: string | number;
  category_name?: string;
  publish_catName?: string;
  news_state?: string;
  reviewer_comment?: string;
  topic?: string;
  date_created?: string;
  date_news?: string;
  media?: MediaEntry[];
  // Added by the app to entries it shows.
  localtime?: string | boolean;
  isToday?: boolean;
  offline?: boolean;
  tempFeedId?: string;
  [field: string]: unknown;
}

export interface UserDetails {
  sessionId?: string;
  userId?: string | number;
  force_password_change?: string;
  message?: string;
  email?: string;
  phone?: string;
  name?: string;
  location?: string;
  profileMediaUrl?: string;
  description?: string;
  fbLink?: string;
  linkedinLink?: string;
  teamName?: string;
  register_location?: string;
  val_company_name?: string;
  duty_status?: string;
  [field: string]: unknown;
}

export type Category = { catId?: string | number; name?: string; [field: string]: unknown };

export interface Refusal {
  errorCode?: string;
  errorMessage?: string;
}

export type FeedsAnswer = Refusal & { news?: NewsItem[] };
export type CreateFeedAnswer = Refusal & { feedId?: string | number };
export type CategoryAnswer = Refusal & { categories?: Category[] };
export type UserStatsAnswer = Refusal &
  Partial<
    Record<
      | 'stories_draft'
      | 'stories_submitted'
      | 'stories_published'
      | 'assignment_newsroom'
      | 'assignment_pending'
      | 'assignment_inprogress',
      string | number
    >
  >;
export type NotificationAnswer = Refusal & { notifications?: Record<string, unknown>[] };
export type MessageAnswer = Refusal & { message?: string };
export type StatusAnswer = Refusal & { status?: string; state?: string; user_state?: string };
export type AssignmentsAnswer = Refusal & { news?: Record<string, unknown>[] };
export type UserAnswer = Refusal & UserDetails;
export type ConfigAnswer = ServerConfig;

// ---- Requests -------------------------------------------------------------------------------

/** What a call gives when it cannot get an answer: a fresh empty record, which callers may tidy. */
export function failureResult<T = Record<string, unknown>>(): T {
  return {} as T;
}

/** Every request ends within 30 s unless a test sets another time; a late answer is a failure. */
let requestTimeoutMs = 30000;
export function setRequestTimeout(ms: number): void {
  requestTimeoutMs = ms;
}

function send(path: string, fields?: Fields | null, signal?: AbortSignal): Promise<unknown> {
  return fetchJson(
    baseUrl + path,
    {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 's-id': api_token },
      body: buildBody(fields),
    },
    requestTimeoutMs,
    signal,
  );
}

type Parsed = { parsed: true; value: unknown } | { parsed: false; failure: Failure };

async function request(path: string, fields?: Fields | null, signal?: AbortSignal): Promise<Parsed> {
  let outcome: Parsed;
  try {
    outcome = { parsed: true, value: await send(path, fields, signal) };
  } catch (error) {
    const failure = unanswered(error);
    if (failure.kind === 'offline' && failure.reason !== 'aborted') noteNoAnswer();
    log.info('request failed', { path, kind: failure.kind, reason: failure.reason });
    return { parsed: false, failure };
  }
  noteAnswer();
  // A signed-in request refused with "401" ends the session for the whole app; the logout's own
  // refusal (a session that had already ended) changes nothing.
  if (path !== api_name_logout) void noteSessionAnswer(fields?.sessionId, outcome.value);
  return outcome;
}

// A JSON body that is not a record (null, a number) carries none of the fields callers read.
function forCaller<T>(value: unknown): T {
  return (value !== null && typeof value === 'object' ? value : failureResult()) as T;
}

/** The parsed answer, whatever the HTTP status; the failure result when there is none. */
export async function postApi<T = Record<string, unknown>>(path: string, fields?: Fields | null): Promise<T> {
  const outcome = await request(path, fields);
  return outcome.parsed ? forCaller<T>(outcome.value) : failureResult<T>();
}

/**
 * The same request, classified: `outcome` says what became of it (match on its kind); `answer` is
 * the record the older callers read (the failure result when there is none). `signal` cancels it.
 */
export async function postApiOutcome<T = Record<string, unknown>>(
  path: string,
  fields?: Fields | null,
  signal?: AbortSignal,
): Promise<{ outcome: Outcome<T>; answer: T }> {
  const parsed = await request(path, fields, signal);
  if (!parsed.parsed) return { outcome: parsed.failure, answer: failureResult<T>() };
  return { outcome: classify<T>(parsed.value), answer: forCaller<T>(parsed.value) };
}

/** A cached request's answer, and whether it is fresh from the server rather than the stored copy. */
export type CachedOutcome<T> = { answer: T; fresh: boolean };

/**
 * Any parsed answer replaces the cached copy, except the refusal of an ended session: that one
 * says nothing about the list. Without an answer, the copy stands in for it.
 */
export async function requestCached<T = Record<string, unknown>>(
  path: string,
  fields: Fields | null | undefined,
  cacheKey: string,
): Promise<CachedOutcome<T>> {
  const since = sessionGeneration();
  const outcome = await request(path, fields);
  if (outcome.parsed) {
    if (!isSessionRefusal(outcome.value)) await storeDataForSession(since, cacheKey, JSON.stringify(outcome.value));
    return { answer: forCaller<T>(outcome.value), fresh: true };
  }
  const cached = await getData(cacheKey);
  if (cached === undefined) return { answer: failureResult<T>(), fresh: false };
  try {
    return { answer: forCaller<T>(JSON.parse(cached)), fresh: false };
  } catch (error) {
    log.warn('cached copy unreadable', { key: cacheKey, error });
    return { answer: failureResult<T>(), fresh: false };
  }
}

/** The same, giving the answer alone. */
export async function postApii_CacheHandler<T = Record<string, unknown>>(
  path: string,
  fields: Fields | null | undefined,
  cacheKey: string,
): Promise<T> {
  return (await requestCached<T>(path, fields, cacheKey)).answer;
}

export { appVersionText, phoneModelText } from './devicePlace';

// ---- Endpoints ------------------------------------------------------------------------------

export async function getUserStats(): Promise<UserStatsAnswer> {
  return postApi(api_name_userstats, { sessionId: await session() });
}

/** `sessionId` first, then the caller's fields in their order (a caller's own `sessionId` wins). */
export async function getFeeds(fields: Fields = {}): Promise<FeedsAnswer> {
  return postApi(api_name_feeds, { sessionId: await session(), ...fields });
}

/** The story lists and the home tab: cached under the given key for offline viewing. */
export function fetchFeedsCached(fields: Fields, cacheKey: string): Promise<FeedsAnswer> {
  return postApii_CacheHandler(api_name_feeds, fields, cacheKey);
}

/** One page of a story list, telling a fresh page from the stored copy of whatever page came last. */
export function fetchFeedsPage(fields: Fields, cacheKey: string): Promise<CachedOutcome<FeedsAnswer>> {
  return requestCached(api_name_feeds, fields, cacheKey);
}

export function postCreateFeed(fields: Fields): Promise<CreateFeedAnswer> {
  return postApi(api_name_createFeed, fields);
}

/** Caches the categories when the answer has them; otherwise the earlier list stays. */
export async function fetchCategory(): Promise<Category[] | undefined> {
  const since = sessionGeneration();
  const answer = await postApi<CategoryAnswer>(api_name_category);
  if (!Array.isArray(answer.categories)) return undefined;
  await storeDataForSession(since, store_key_category, JSON.stringify(answer.categories));
  return answer.categories;
}

/** Any answer is cached for the next start; the running app keeps the map it loaded. */
export async function fetchConfig(fields?: Fields): Promise<ConfigAnswer> {
  const since = sessionGeneration();
  const outcome = await request(api_name_config, fields);
  if (!outcome.parsed) return failureResult<ConfigAnswer>();
  await storeDataForSession(since, store_key_fetchConfig, JSON.stringify(outcome.value));
  return forCaller<ConfigAnswer>(outcome.value);
}

export function getOnLogin(fields: Fields): Promise<UserAnswer> {
  return postApi(api_name_login, fields);
}

export function getOnForgetPassword(email: string): Promise<MessageAnswer> {
  return postApi(api_name_forgotPassword, { email });
}

export function getOnRegister(fields: Fields): Promise<UserAnswer> {
  return postApi(api_name_register, fields);
}

export async function postOnDelete(feedId: string | number): Promise<CreateFeedAnswer> {
  return postApi(api_name_deleteFeed, { feedId, sessionId: await session() });
}

export function postProfileUpdate(fields: Fields): Promise<UserAnswer> {
  return postApi(api_name_updateUser, fields);
}

export async function postAssignmentUpdate(assignmentId: string | number, state: string): Promise<StatusAnswer> {
  return postApi(api_name_update_assignment, { sessionId: await session(), assignmentId, state });
}

export function postAssignmentSaveSubmit(fields: Fields): Promise<StatusAnswer> {
  return postApi(api_name_submit_assignment, fields);
}

export async function fetchNotification(): Promise<NotificationAnswer> {
  return postApi(api_name_getUserNotification, { sessionId: await session(), startIndex: 0, count: 100 });
}

export function fetchNotificationsPage(fields: Fields, cacheKey: string): Promise<CachedOutcome<NotificationAnswer>> {
  return requestCached(api_name_getUserNotification, fields, cacheKey);
}

export async function handleAddImageInfo(fields: Fields, showToast = true): Promise<Record<string, unknown>> {
  const answer = await postApi(api_name_addImageInfo, fields);
  if (showToast) ToastLong(toast_msg_caption, true);
  return answer;
}

export function fetchAssignments(fields: Fields, cacheKey: string): Promise<AssignmentsAnswer> {
  return postApii_CacheHandler(api_name_assignments, fields, cacheKey);
}

/** One page of an assignment list, telling a fresh page from the stored copy of the last reply. */
export function fetchAssignmentsPage(fields: Fields, cacheKey: string): Promise<CachedOutcome<AssignmentsAnswer>> {
  return requestCached(api_name_assignments, fields, cacheKey);
}

/** Asks the server whether the signed-in user is still valid; silent when no position fix comes. */
export async function validateUserFromServer(callback: (answer: Refusal) => void): Promise<void> {
  await withDeviceAndPlace(async (record) => {
    callback(await postApi<Refusal>(api_name_validateUser, sessionDeviceFields(await session(), record)));
  });
}

/** Ends the session on the server. Fire and forget: the logout goes on whatever the answer. */
export function postLogout(sessionId: string): Promise<StatusAnswer> {
  return postApi(api_name_logout, { sessionId });
}
