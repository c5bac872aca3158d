import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_GOOGLE_API_KEY, resolveServerSettings } from './settings';
import { startTestServer, type TestServer } from './testkit';

describe('web app, pages and CORS', () => {
  let t: TestServer;
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-web-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(web, 'ffmpeg'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'ffmpeg', 'core.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    fs.writeFileSync(path.join(web, '.env'), 'SECRET=1');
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

  test('files of the build keep their types; .wasm is application/wasm', async () => {
    const res = await t.http('GET', '/ffmpeg/core.wasm');
    expect([res.status, res.headers['content-type'], res.body.length]).toEqual([200, 'application/wasm', 4]);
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
