import { fakeStorage } from '../platform/storage/fake';
import { installFakeNetwork } from '../testing/fakeNetwork';
import { api_token, handleServerConfig, resetServerConfig } from '../config/settings';
import {
  buildBody,
  failureResult,
  fetchCategory,
  fetchConfig,
  getFeeds,
  percentEncode,
  postApi,
  postApii_CacheHandler,
  setRequestTimeout,
} from './api';

jest.mock('./helpers/alerts', () => ({ ToastLong: jest.fn() }));
jest.mock('./helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));

afterEach(() => resetServerConfig());

describe('request bodies', () => {
  test.each([
    [
      'ordinary fields in record order',
      { sessionId: 'abc', startIndex: 0, count: 10 },
      'sessionId=abc&startIndex=0&count=10',
    ],
    ['a list joined by commas', { mediaIds: [11, 12] }, 'mediaIds=11,12'],
    [
      'an absent list element and absent values as empty text',
      { mediaIds: [11, null, 12], feedId: undefined, x: null },
      'mediaIds=11,,12&feedId=&x=',
    ],
    ['booleans as words', { duplicate: true, offline: false }, 'duplicate=true&offline=false'],
    ['no record', undefined, ''],
    ['an empty record', {}, ''],
    [
      'a head typed with the characters that split a body',
      { heading: 'Tom & Jerry = 1+1 at 100%' },
      'heading=Tom %26 Jerry %3D 1%2B1 at 100%25',
    ],
    ['other characters as typed', { location: 'Köln, Ring 5/6 ?' }, 'location=Köln, Ring 5/6 ?'],
    [
      'a value the caller encoded travels unchanged',
      { story: percentEncode('<p>a & b</p>') },
      'story=%3Cp%3Ea%20%26%20b%3C%2Fp%3E',
    ],
  ])('%s', (_name, fields, body) => {
    expect(buildBody(fields as never)).toBe(body);
  });

  test('every value decodes back to what was typed', () => {
    const fields = { heading: 'a=b&c+d %41', story: percentEncode('<b>x&y</b> 100%') };
    const decoded = Object.fromEntries(
      buildBody(fields)
        .split('&')
        .map((pair) => pair.split('=').map(decodeURIComponent)),
    );
    expect(decoded).toEqual({ heading: 'a=b&c+d %41', story: '<b>x&y</b> 100%' });
  });
});

describe('plain request', () => {
  test('posts the body with exactly the three headers and gives the parsed answer whatever the status', async () => {
    const net = installFakeNetwork({ '/dev/q-api/login': { raw: '{"errorCode":"401"}', status: 401 } });
    const answer = await postApi('/dev/q-api/login', { email: 'a@b.co', password: 'p' });
    expect(answer).toEqual({ errorCode: '401' });
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      body: 'email=a@b.co&password=p',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 's-id': api_token },
    });
    expect(Object.keys(net.requests[0].headers)).toHaveLength(3);
  });

  test.each([
    ['no connection', 'offline'],
    ['a body that is not JSON', { raw: '<html>502</html>', status: 502 }],
    ['a JSON body that is not a record', { raw: 'null' }],
  ])('%s gives the failure result', async (_name, answer) => {
    installFakeNetwork({ '/dev/q-api/feeds': answer });
    expect(await postApi('/dev/q-api/feeds', {})).toBe(failureResult);
  });

  test('a request that never ends fails after the time-out', async () => {
    jest.useFakeTimers();
    setRequestTimeout(5000);
    (globalThis as { fetch: unknown }).fetch = jest.fn(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = postApi('/dev/q-api/feeds', {});
    jest.advanceTimersByTime(5000);
    await expect(pending).resolves.toBe(failureResult);
    setRequestTimeout(30000);
    jest.useRealTimers();
  });
});

describe('cached request', () => {
  const key = '@draftStories';

  test('a fresh answer is cached and given back', async () => {
    installFakeNetwork({ '/dev/q-api/feeds': { news: [{ newsId: 1 }] } });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', { state: 'PENDING' }, key)).toEqual({
      news: [{ newsId: 1 }],
    });
    expect(JSON.parse(fakeStorage.data.get(key)!)).toEqual({ news: [{ newsId: 1 }] });
  });

  test.each([
    ['an ended session keeps the copy', { errorCode: '401', errorMessage: 'Session ended' }, { news: [{ newsId: 1 }] }],
    [
      'another refusal replaces it',
      { errorCode: '400', errorMessage: 'Bad' },
      { errorCode: '400', errorMessage: 'Bad' },
    ],
  ])('an answer with an error code: %s', async (_, answer, cached) => {
    fakeStorage.reset({ [key]: '{"news":[{"newsId":1}]}' });
    installFakeNetwork({ '/dev/q-api/feeds': answer });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', {}, key)).toEqual(answer);
    expect(JSON.parse(fakeStorage.data.get(key)!)).toEqual(cached);
  });

  test('a parsed answer that is not a record is cached too, and gives the caller nothing to read', async () => {
    fakeStorage.reset({ [key]: '{"news":[{"newsId":1}]}' });
    installFakeNetwork({ '/dev/q-api/feeds': { raw: 'null' } });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', {}, key)).toBe(failureResult);
    expect(fakeStorage.data.get(key)).toBe('null');
  });

  test('a failure falls back to the copy, or to the failure result without one', async () => {
    installFakeNetwork({ '/dev/q-api/feeds': 'offline' });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', {}, key)).toBe(failureResult);
    fakeStorage.reset({ [key]: '{"news":[{"newsId":7}]}' });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', {}, key)).toEqual({ news: [{ newsId: 7 }] });
  });
});

describe('endpoints', () => {
  test('getFeeds sends the stored session first, and a caller session replaces it in place', async () => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    const net = installFakeNetwork({ '/dev/q-api/feeds': { news: [] } });
    await getFeeds({ id: 42, from: 'notification' });
    await getFeeds({ count: 30, sessionId: 'S2', search: 'flood' });
    expect(net.bodiesTo('/dev/q-api/feeds')).toEqual([
      'sessionId=S1&id=42&from=notification',
      'sessionId=S2&count=30&search=flood',
    ]);
  });

  test('fetchCategory caches a category list and leaves the old one when there is none', async () => {
    fakeStorage.reset({ '@category': '[{"catId":1}]' });
    const net = installFakeNetwork({ '/dev/q-api/category': 'offline' });
    expect(await fetchCategory()).toBeUndefined();
    net.on('/dev/q-api/category', { errorCode: '500' });
    expect(await fetchCategory()).toBeUndefined();
    expect(fakeStorage.data.get('@category')).toBe('[{"catId":1}]');
    net.on('/dev/q-api/category', { categories: [{ catId: 2, name: 'City' }] });
    expect(await fetchCategory()).toEqual([{ catId: 2, name: 'City' }]);
    expect(net.bodiesTo('/dev/q-api/category')).toEqual(['', '', '']);
    expect(JSON.parse(fakeStorage.data.get('@category')!)).toEqual([{ catId: 2, name: 'City' }]);
  });

  test('fetchConfig caches any JSON answer without installing it; a failure caches nothing', async () => {
    fakeStorage.reset({ '@config': '{"old":{"value":"1"}}' });
    const net = installFakeNetwork({ '/dev/q-api/config': 'offline' });
    await fetchConfig();
    expect(fakeStorage.data.get('@config')).toBe('{"old":{"value":"1"}}');
    net.on('/dev/q-api/config', { app_enableRegister: { value: 'true' } });
    expect(await fetchConfig()).toEqual({ app_enableRegister: { value: 'true' } });
    expect(JSON.parse(fakeStorage.data.get('@config')!)).toEqual({ app_enableRegister: { value: 'true' } });
    expect(handleServerConfig('app_enableRegister', false)).toBe(false);
  });
});
