import type { TestServer } from '../testkit';

export interface Page {
  status: number;
  location: string;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A browser for the console in server tests: keeps cookies, reads the form token of the last page
 * and posts forms as a browser does (url-encoded).
 */
export function consoleBrowser(t: TestServer, extraHeaders: Record<string, string> = {}) {
  const jar = new Map<string, string>();
  let token = '';
  const keep = (setCookie: string | string[] | undefined) => {
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) jar.delete(name);
      else jar.set(name, value);
    }
  };
  const cookieHeader = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const send = async (method: string, url: string, body?: string): Promise<Page> => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (jar.size > 0) headers.cookie = cookieHeader();
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const res = await t.http(method, url, headers, body);
    keep(res.headers['set-cookie']);
    const found = /name="_csrf" value="([^"]+)"/.exec(res.text);
    if (found) token = found[1];
    return { status: res.status, location: String(res.headers.location ?? ''), text: res.text, headers: res.headers };
  };
  const browser = {
    jar,
    get token() {
      return token;
    },
    get: (url: string) => send('GET', url),
    /** Posts a form with the page's token unless the fields name their own `_csrf`. */
    post: (url: string, fields: Record<string, string>, opts: { withToken?: boolean } = {}) =>
      send(
        'POST',
        url,
        new URLSearchParams({ ...(opts.withToken === false ? {} : { _csrf: token }), ...fields }).toString(),
      ),
    /** Posts an encoded body as it is (repeated fields, a form token of its own). */
    postBody: (url: string, body: string) => send('POST', url, body),
    /** Follows a redirect as a browser does. */
    follow: async (p: Page) => (p.status === 303 || p.status === 302 ? send('GET', p.location) : p),
    async signIn(email: string, password: string) {
      await browser.get('/desk/signin');
      return browser.post('/desk/signin', { email, password });
    },
  };
  return browser;
}

/** The text of the page's result box, without its markup. */
export function flashOf(p: Page): string {
  const m = /class="flash (?:ok|error)"[^>]*>([\s\S]*?)<\/div>/.exec(p.text);
  return m ? decode(m[1]) : '';
}

export function decode(text: string): string {
  return text
    .replace(/<[^>]+>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();
}

/** The hidden version of a story's form on the page. */
export function versionOf(p: Page, storyId: string): string {
  const form = new RegExp(`action="/desk/stories/${storyId}/verdict"[\\s\\S]*?name="version" value="([^"]+)"`).exec(
    p.text,
  );
  if (!form) throw new Error(`no form for story ${storyId}`);
  return form[1];
}
