/** Thrown when no answer came within the time a request was given. */
export class RequestTimeout extends Error {
  override name = 'TimeoutError';
  constructor() {
    super('no answer in time');
  }
}

/**
 * Fetches and parses a JSON body, whatever the HTTP status. Rejects on no connection, a body that
 * is not JSON (SyntaxError), no answer within `timeoutMs` (RequestTimeout), or the caller's
 * `signal` aborting (AbortError).
 */
export async function fetchJson(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<unknown> {
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller?.abort();
  }, timeoutMs);
  const follow = () => controller?.abort();
  if (signal?.aborted) follow();
  signal?.addEventListener('abort', follow);
  try {
    const response = await fetch(url, { ...init, signal: controller?.signal });
    return JSON.parse(await response.text());
  } catch (error) {
    if (timedOut) throw new RequestTimeout();
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', follow);
  }
}
