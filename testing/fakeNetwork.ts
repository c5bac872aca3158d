/** A fake `fetch` that records every request and answers from per-path handlers. */
export type RecordedRequest = {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string;
};

/**
 * An answer: a JSON-able value, `{ raw, status }` for an exact body, 'offline' for a network
 * failure, or 'hang' for a server that never answers (the request ends only when aborted).
 */
export type FakeAnswer = unknown | { raw: string; status?: number } | 'offline' | 'hang';
export type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export function installFakeNetwork(handlers: Record<string, Handler | FakeAnswer> = {}) {
  const requests: RecordedRequest[] = [];
  const routes = { ...handlers };
  const fetchMock = jest.fn(
    async (
      input: string,
      init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal } = {},
    ) => {
      const url = String(input);
      const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
      const request: RecordedRequest = {
        url,
        path,
        method: init.method ?? 'GET',
        headers: { ...(init.headers ?? {}) },
        body: init.body ?? '',
      };
      requests.push(request);
      const route = routes[path] ?? routes[path.split('?')[0]];
      const answer = typeof route === 'function' ? await (route as Handler)(request) : route;
      if (answer === undefined || answer === 'offline') throw new TypeError('Network request failed');
      if (answer === 'hang')
        return new Promise<never>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const raw =
        answer && typeof answer === 'object' && 'raw' in (answer as object)
          ? (answer as { raw: string; status?: number })
          : { raw: JSON.stringify(answer), status: 200 };
      return {
        ok: (raw.status ?? 200) < 400,
        status: raw.status ?? 200,
        text: async () => raw.raw,
        json: async () => JSON.parse(raw.raw),
      };
    },
  );
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return {
    requests,
    fetch: fetchMock,
    on(path: string, handler: Handler | FakeAnswer) {
      routes[path] = handler;
    },
    bodiesTo(path: string) {
      return requests.filter((r) => r.path.split('?')[0] === path).map((r) => r.body);
    },
  };
}
