/**
 * Fetches and parses a JSON body, whatever the HTTP status. Rejects on no connection, a body that
 * is not JSON, or no answer within `timeoutMs`.
 */
export async function fetchJson(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  const timer = setTimeout(() => controller?.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller?.signal });
    return JSON.parse(await response.text());
  } finally {
    clearTimeout(timer);
  }
}
