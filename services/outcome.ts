/**
 * What became of a request, in the few kinds callers act on. Every answer of the API client and
 * the upload passes through `classify` (or `unanswered` when none came); callers match on `kind`,
 * never on the text of a message.
 */
export type Outcome<T = Record<string, unknown>> =
  | { kind: 'ok'; value: T }
  /** The server read the request and said no; `permanent` when sending it again cannot help. */
  | { kind: 'refused'; code: string; message: string; permanent: boolean }
  /** "401": the session is over; the app signs out (keeping unsent work). */
  | { kind: 'sessionEnded'; message: string }
  /** No connection, a dropped connection, a time-out or a cancelled request. */
  | { kind: 'offline'; reason: 'network' | 'timeout' | 'aborted' }
  /** An answer came but it is not one the app can read (HTML, bad JSON, not a record). */
  | { kind: 'unreadable'; reason: string };

export type Failure = Exclude<Outcome, { kind: 'ok' }>;
/** A failure with no answer to read. */
export type Unanswered = Extract<Failure, { kind: 'offline' | 'unreadable' }>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Refusals that the same request can never get past: a bad or refused field, a missing right, a
 * thing that is gone, too large, of a refused type, or over the quota. Anything else (busy, a
 * server fault, rate limits) may pass later.
 */
const permanentCodes = new Set(['400', '403', '404', '409', '410', '413', '415', '422', '507']);

export function isPermanentCode(code: string): boolean {
  return permanentCodes.has(code);
}

/** Classifies a parsed JSON body (whatever the HTTP status): a refusal carries `errorCode`. */
export function classify<T = Record<string, unknown>>(body: unknown): Outcome<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { kind: 'unreadable', reason: 'not a record' };
  }
  const record = body as { errorCode?: unknown; errorMessage?: unknown };
  const code = text(record.errorCode);
  if (code === '') return { kind: 'ok', value: body as T };
  const message = text(record.errorMessage);
  if (code === '401') return { kind: 'sessionEnded', message };
  return { kind: 'refused', code, message, permanent: isPermanentCode(code) };
}

/** The outcome of a request that got no readable body, from what its sender threw. */
export function unanswered(error: unknown): Unanswered {
  const name = error !== null && typeof error === 'object' ? text((error as { name?: unknown }).name) : '';
  if (name === 'AbortError') return { kind: 'offline', reason: 'aborted' };
  if (name === 'TimeoutError') return { kind: 'offline', reason: 'timeout' };
  if (error instanceof SyntaxError) return { kind: 'unreadable', reason: 'not JSON' };
  return { kind: 'offline', reason: 'network' };
}

/** A failure is worth trying again later: the server was not reached or was not sure. */
export function isRetryable(outcome: Outcome<unknown>): boolean {
  return (
    outcome.kind === 'offline' || outcome.kind === 'unreadable' || (outcome.kind === 'refused' && !outcome.permanent)
  );
}
