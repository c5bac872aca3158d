import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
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

  test.each([
    '/dev/q-api/login',
    '/content/servlet/RDESController?command=rdm.FileUpload',
    '/maps/api/geocode/json',
    '/media/img_x',
  ])('preflight for %s is answered without the token', async (url) => {
    const res = await t.http('OPTIONS', url, {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 's-id,content-type',
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('s-id');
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
});
