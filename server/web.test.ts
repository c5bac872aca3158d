import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEPLOYMENT_FILE, sourceOf } from './pagePolicy';
import { DEMO_GOOGLE_API_KEY, resolveServerSettings } from './settings';
import { startTestServer, type TestServer } from './testkit';

describe('web app, pages and CORS', () => {
  let t: TestServer;
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-web-'));
  const bundle = 'const app = "' + 'story '.repeat(2000) + '";\n';
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef.js';
  const shellPath = '/_expo/static/shell-0123456789abcdef.html';
  beforeAll(async () => {
    fs.mkdirSync(path.join(web, 'ffmpeg'));
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(web, 'assets/images'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'index.html.br'), zlib.brotliCompressSync('<!doctype html><title>app</title>'));
    fs.writeFileSync(path.join(web, shellPath.slice(1)), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'ffmpeg', 'core.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    fs.writeFileSync(path.join(web, '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(web, bundlePath), bundle);
    // what the build writes beside each file: the same text, compressed
    fs.writeFileSync(path.join(web, bundlePath + '.br'), zlib.brotliCompressSync(bundle));
    fs.writeFileSync(path.join(web, bundlePath + '.gz'), zlib.gzipSync(bundle));
    fs.writeFileSync(path.join(web, 'assets/images/logo.0123abcd.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Pellomar"}');
    t = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/stories/42/detail', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/.env', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/..%2F..%2Fetc%2Fpasswd', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('%s serves the app page', async (url, type, text) => {
    const res = await t.http('GET', url);
    expect([res.status, res.headers['content-type'], res.text]).toEqual([200, type, text]);
  });

  test.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const res = await t.http('GET', bundlePath, { 'accept-encoding': accept });
    expect([res.status, res.headers['content-encoding'], res.headers['content-type'], res.headers.vary]).toEqual([
      200,
      encoding,
      'application/javascript; charset=utf-8',
      'Accept-Encoding',
    ]);
    expect(decode(res.body).toString()).toBe(bundle);
  });

  const immutable = 'public, max-age=31536000, immutable';
  test.each([
    [bundlePath, immutable, 'application/javascript; charset=utf-8', true],
    ['/assets/images/logo.0123abcd.png', immutable, 'image/png', false],
    // the page's copy the service worker keeps: isolated as the page is
    [shellPath, immutable, 'text/html; charset=utf-8', true],
    ['/ffmpeg/core.wasm', 'no-cache', 'application/wasm', false],
    ['/sw.js', 'no-cache', 'application/javascript; charset=utf-8', true],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json', false],
    ['/', 'no-cache', 'text/html; charset=utf-8', true],
    ['/report/story/7', 'no-cache', 'text/html; charset=utf-8', true],
  ])('%s: %s, %s', async (url, cacheControl, type, isolated) => {
    const res = await t.http('GET', url, { 'accept-encoding': 'br, gzip' });
    expect([res.status, res.headers['cache-control'], res.headers['content-type']]).toEqual([200, cacheControl, type]);
    // a validator, so that a revalidation costs a 304
    expect(res.headers.etag).toBeTruthy();
    const again = await t.http('GET', url, {
      'accept-encoding': 'br, gzip',
      'if-none-match': String(res.headers.etag),
    });
    expect(again.status).toBe(304);
    const isolation = [res.headers['cross-origin-opener-policy'], res.headers['cross-origin-embedder-policy']];
    expect(isolation).toEqual(isolated ? ['same-origin', 'credentialless'] : [undefined, undefined]);
  });

  test.each([
    '/_expo/static/js/web/index-ffffffffffffffff.js',
    '/assets/images/gone.0123abcd.png',
    '/ffmpeg/missing.wasm',
  ])('missing %s is a 404, not the page', async (url) => {
    const res = await t.http('GET', url, { 'accept-encoding': 'br' });
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('<title>app</title>');
  });

  test.each(['/dev/q-api/nothing', '/desk/api/nothing', '/media/nothing'])(
    '%s is not answered with the app page',
    async (url) => {
      const res = await t.http('GET', url, {
        's-id': t.settings.apiToken,
        authorization: `Bearer ${t.settings.deskToken}`,
      });
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('<title>app</title>');
    },
  );

  test.each(['/pages/terms', '/pages/privacy'])('%s is a small page', async (url) => {
    const res = await t.http('GET', url);
    expect([res.status, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });

  const preflight = (server: TestServer, url: string, origin: string) =>
    server.http('OPTIONS', url, {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 's-id,content-type',
    });
  const corsPaths = [
    '/dev/q-api/login',
    '/content/servlet/RDESController?command=rdm.FileUpload',
    '/maps/api/geocode/json',
    '/media/img_x',
  ];

  test.each(corsPaths)('a foreign page gets no preflight for %s, nor an answer it may read', async (url) => {
    const res = await preflight(t, url, 'https://evil.example');
    expect(res.status).not.toBe(204);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const call = await t.http(
      'POST',
      '/dev/q-api/category',
      { 's-id': t.settings.apiToken, origin: 'https://evil.example' },
      '',
    );
    expect([call.status, call.headers['access-control-allow-origin']]).toEqual([200, undefined]);
  });

  test('an origin the newsroom names in ALLOWED_ORIGINS is let in; others still are not', async () => {
    const open = await startTestServer({}, { ALLOWED_ORIGINS: 'https://desk.example.org, http://localhost:8081/' });
    try {
      for (const url of corsPaths) {
        const res = await preflight(open, url, 'http://localhost:8081');
        expect([res.status, res.headers['access-control-allow-origin']]).toEqual([204, 'http://localhost:8081']);
        expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('s-id');
      }
      const other = await preflight(open, '/dev/q-api/login', 'https://evil.example');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await open.close();
    }
  });

  test('without a build, "/" says the web app is not built', async () => {
    const bare = await startTestServer();
    const res = await bare.http('GET', '/');
    await bare.close();
    expect(res.status).toBe(200);
    expect(res.text).toMatch(/not built/);
  });
});

describe('place services', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  const key = DEMO_GOOGLE_API_KEY;
  const get = async (url: string) => JSON.parse((await t.http('GET', url)).text);

  test('reverse geocoding answers the nearest place, named by its fourth and fifth components', async () => {
    const res = await get(`/maps/api/geocode/json?address=51.5308,-0.1238&key=${key}`);
    expect(res.status).toBe('OK');
    const names = res.results[0].address_components.map((c: any) => c.long_name);
    expect(names.slice(3, 5)).toEqual(['Brackwater', 'Brackwater District']);
    expect(names[1]).toBe('Station Road');
  });

  test('autocomplete and details give what the picker reads', async () => {
    const auto = await get(`/maps/api/place/autocomplete/json?input=lake&key=${key}&language=en`);
    expect(auto.predictions[0]).toMatchObject({
      description: expect.stringContaining('Lake Park'),
      place_id: 'pm_lake_park',
      structured_formatting: { main_text: 'Lake Park', secondary_text: expect.any(String) },
    });
    const details = await get(
      `/maps/api/place/details/json?place_id=${auto.predictions[0].place_id}&fields=geometry&key=${key}`,
    );
    expect(details.result.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    expect((await get(`/maps/api/place/details/json?place_id=nope&key=${key}`)).status).toBe('NOT_FOUND');
    expect((await get(`/maps/api/place/autocomplete/json?input=zzzz&key=${key}`)).predictions).toEqual([]);
  });

  test.each(['', 'wrong-key'])('key "%s" is denied', async (k) => {
    const res = await get(`/maps/api/geocode/json?address=1,2&key=${k}`);
    expect(res).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
  });
});

describe('settings', () => {
  test('tokens are made once, kept in the data folder and read back; the environment wins', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-settings-'));
    try {
      const first = resolveServerSettings({ DATA_DIR: path.join(dir, 'data') });
      expect(first.apiToken).toMatch(/^[A-Za-z0-9]{64}$/);
      expect(first.deskToken).toMatch(/^[A-Za-z0-9]{64}$/);
      expect(first.deskToken).not.toBe(first.apiToken);
      expect(fs.readFileSync(path.join(dir, 'data', 'api-token'), 'utf8').trim()).toBe(first.apiToken);
      const again = resolveServerSettings({ DATA_DIR: path.join(dir, 'data') });
      expect([again.apiToken, again.deskToken]).toEqual([first.apiToken, first.deskToken]);
      const given = resolveServerSettings({
        DATA_DIR: path.join(dir, 'data'),
        API_TOKEN: 'T'.repeat(64),
        PORT: '9090',
        MAX_UPLOAD_BYTES: '1000',
      });
      expect([given.apiToken, given.port, given.maxUploadBytes, given.googleApiKey]).toEqual([
        'T'.repeat(64),
        9090,
        1000,
        DEMO_GOOGLE_API_KEY,
      ]);
      expect(() => resolveServerSettings({ DATA_DIR: path.join(dir, 'data'), PORT: 'eighty' })).toThrow(/PORT/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    [
      'production with a short desk token',
      { NODE_ENV: 'production', DESK_TOKEN: 'e2e-desk-token-for-tests' },
      /DESK_TOKEN.*32/,
    ],
    ['production with a long one', { NODE_ENV: 'production', DESK_TOKEN: 'd'.repeat(32) }, null],
    ['development with a short one', { DESK_TOKEN: 'short' }, null],
    ['a foreign origin that is not an origin', { ALLOWED_ORIGINS: 'https://desk.example.org/path' }, /ALLOWED_ORIGINS/],
  ])('%s', (_n, env, refused) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-settings-'));
    try {
      const resolve = () => resolveServerSettings({ DATA_DIR: dir, PUBLIC_URL: 'https://news.example.org', ...env });
      if (refused) expect(resolve).toThrow(refused);
      else expect(resolve().deskToken).toBe(env.DESK_TOKEN);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers', () => {
  let t: TestServer;
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-policy-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(
      path.join(web, DEPLOYMENT_FILE),
      JSON.stringify({
        mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        baseUrl: '',
        googleApiBaseUrl: '',
      }),
    );
    t = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  const directives = (csp: unknown) =>
    Object.fromEntries(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  test("the page's policy: scripts and workers from here only, the WebAssembly, the build's tile host, no framing", async () => {
    const page = await t.http('GET', '/');
    const csp = directives(page.headers['content-security-policy']);
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toContain('https://*.tiles.example.org');
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  test.each([
    ['the page', 'GET', '/', {}],
    ['an API answer', 'POST', '/dev/q-api/category', { 's-id': 'app' }],
    ['a refusal', 'POST', '/dev/q-api/category', {}],
    ['a desk answer', 'GET', '/desk/api/config', { authorization: 'desk' }],
    ['a missing file', 'GET', '/_expo/static/js/none.js', {}],
    ['a place service', 'GET', '/maps/api/geocode/json?address=x', {}],
  ])('%s is never sniffed', async (_n, method, url, headers: Record<string, string>) => {
    const given = { ...headers };
    if (given['s-id']) given['s-id'] = t.settings.apiToken;
    if (given.authorization) given.authorization = `Bearer ${t.settings.deskToken}`;
    const res = await t.http(method, url, given, method === 'POST' ? '' : undefined);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.org:8443/{z}/{x}/{y}.png', 'https://*.tiles.example.org:8443'],
    ['HTTP://Tiles.Example.org/x', 'http://tiles.example.org'],
    ["https://a.example'; script-src *", null],
    ['javascript:alert(1)', null],
  ])('the tile address %s gives the source %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
