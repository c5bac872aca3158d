import { waitFor } from '@testing-library/react-native';
import { fakeStorage } from '../platform/storage/fake';
import { installFakeNetwork } from '../testing/fakeNetwork';
import { api_token, handleServerConfig, resetServerConfig } from '../config/settings';
import {
  buildBody,
  fetchAssignments,
  fetchCategory,
  fetchConfig,
  fetchFeedsCached,
  fetchNotification,
  fetchNotificationsPage,
  getFeeds,
  getOnForgetPassword,
  getOnLogin,
  getOnRegister,
  getUserStats,
  handleAddImageInfo,
  percentEncode,
  postApi,
  postApii_CacheHandler,
  postAssignmentSaveSubmit,
  postAssignmentUpdate,
  postCreateFeed,
  postLogout,
  postOnDelete,
  postProfileUpdate,
  setRequestTimeout,
  validateUserFromServer,
} from './api';
import { onSessionEnded } from './sessionExpiry';
import { ToastLong } from './helpers/alerts';
import { getMyCurrentLocation } from './helpers/location';
import { formFields } from '../testing/formFields';

jest.mock('./helpers/alerts', () => ({ ToastLong: jest.fn() }));
jest.mock('./helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));

type Fix = { locationName: string; lat: number; long: number };
const locate = jest.mocked(getMyCurrentLocation);
/** The phone reports this fix to every position request (or none, as with location switched off). */
function positionFix(fix: Fix | undefined) {
  locate.mockImplementation((callback: (f: Fix) => void) => {
    if (fix) callback(fix);
  });
}

beforeEach(() => jest.clearAllMocks());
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
      'a story holding an emoji cut in half is sent with the broken half replaced',
      { story: percentEncode('flood \ud83c at 9 \udf0a, whole 🌊') },
      'story=flood%20%EF%BF%BD%20at%209%20%EF%BF%BD%2C%20whole%20%F0%9F%8C%8A',
    ],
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
    expect(formFields(buildBody(fields))).toEqual({ heading: 'a=b&c+d %41', story: '<b>x&y</b> 100%' });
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
    expect(await postApi('/dev/q-api/feeds', {})).toEqual({});
  });

  test('every failure result is a fresh record, so a caller may tidy it while offline', async () => {
    installFakeNetwork({ '/dev/q-api/feeds': 'offline' });
    const first = await postApi<{ news?: unknown[] }>('/dev/q-api/feeds', {});
    first.news = first.news ?? [];
    const second = await postApii_CacheHandler<{ news?: unknown[] }>('/dev/q-api/feeds', {}, '@draftStories');
    second.news = second.news ?? [];
    expect(await getFeeds()).toEqual({});
    expect(first).not.toBe(second);
  });

  test('a request that never ends fails once its time is up, not before', async () => {
    jest.useFakeTimers();
    setRequestTimeout(5000);
    try {
      installFakeNetwork({ '/dev/q-api/feeds': 'hang' });
      const settled = jest.fn();
      const pending = postApi('/dev/q-api/feeds', {}).then((answer) => {
        settled();
        return answer;
      });
      await jest.advanceTimersByTimeAsync(4999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({});
    } finally {
      setRequestTimeout(30000);
      jest.useRealTimers();
    }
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

  test('an answer with an error code replaces the cached copy', async () => {
    fakeStorage.reset({ [key]: '{"news":[{"newsId":1}]}' });
    installFakeNetwork({ '/dev/q-api/feeds': { errorCode: '500', errorMessage: 'Try later' } });
    await postApii_CacheHandler('/dev/q-api/feeds', {}, key);
    expect(JSON.parse(fakeStorage.data.get(key)!)).toEqual({ errorCode: '500', errorMessage: 'Try later' });
  });

  test('the refusal of an ended session never replaces the cached copy', async () => {
    fakeStorage.reset({ [key]: '{"news":[{"newsId":1}]}', '@sessionId': 'S1' });
    installFakeNetwork({ '/dev/q-api/feeds': { errorCode: '401', errorMessage: 'Your session has ended.' } });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', { sessionId: 'S1' }, key)).toEqual({
      errorCode: '401',
      errorMessage: 'Your session has ended.',
    });
    expect(fakeStorage.data.get(key)).toBe('{"news":[{"newsId":1}]}');
  });

  test('a parsed answer that is not a record is cached too, and gives the caller nothing to read', async () => {
    fakeStorage.reset({ [key]: '{"news":[{"newsId":1}]}' });
    installFakeNetwork({ '/dev/q-api/feeds': { raw: 'null' } });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', {}, key)).toEqual({});
    expect(fakeStorage.data.get(key)).toBe('null');
  });

  test('a failure falls back to the copy, or to the failure result without one', async () => {
    installFakeNetwork({ '/dev/q-api/feeds': 'offline' });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', {}, key)).toEqual({});
    fakeStorage.reset({ [key]: '{"news":[{"newsId":7}]}' });
    expect(await postApii_CacheHandler('/dev/q-api/feeds', {}, key)).toEqual({ news: [{ newsId: 7 }] });
  });
});

describe('endpoints', () => {
  const story = { heading: 'Flood', story: percentEncode('<p>x</p>'), mediaIds: [11, 12], sessionId: 'S1' };
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['getUserStats', () => getUserStats(), '/dev/q-api/userstats', 'sessionId=S1'],
    [
      'getFeeds',
      () => getFeeds({ count: 30, search: 'rain' }),
      '/dev/q-api/feeds',
      'sessionId=S1&count=30&search=rain',
    ],
    [
      'the story lists',
      () => fetchFeedsCached({ state: 'PENDING', sessionId: 'S1', startIndex: 0, count: 10 }, '@draftStories'),
      '/dev/q-api/feeds',
      'state=PENDING&sessionId=S1&startIndex=0&count=10',
    ],
    [
      'postCreateFeed',
      () => postCreateFeed(story),
      '/dev/q-api/createFeed',
      'heading=Flood&story=%3Cp%3Ex%3C%2Fp%3E&mediaIds=11,12&sessionId=S1',
    ],
    ['fetchCategory', () => fetchCategory(), '/dev/q-api/category', ''],
    ['fetchConfig at start-up', () => fetchConfig(), '/dev/q-api/config', ''],
    [
      'getOnLogin',
      () => getOnLogin({ email: 'a@b.co', password: 'p&q', deviceId: 'd1' }),
      '/dev/q-api/login',
      'email=a@b.co&password=p%26q&deviceId=d1',
    ],
    ['getOnForgetPassword', () => getOnForgetPassword('a@b.co'), '/dev/q-api/forgotPassword', 'email=a@b.co'],
    [
      'getOnRegister',
      () => getOnRegister({ name: 'Asha', email: 'a@b.co', phone: '9876543210' }),
      '/dev/q-api/register',
      'name=Asha&email=a@b.co&phone=9876543210',
    ],
    ['postOnDelete', () => postOnDelete(77), '/dev/q-api/deleteFeed', 'feedId=77&sessionId=S1'],
    [
      'postProfileUpdate',
      () => postProfileUpdate({ sessionId: 'S1', name: 'Asha' }),
      '/dev/q-api/updateUser',
      'sessionId=S1&name=Asha',
    ],
    [
      'postAssignmentUpdate',
      () => postAssignmentUpdate(9, 'ACCEPTED'),
      '/dev/q-api/update-assignment',
      'sessionId=S1&assignmentId=9&state=ACCEPTED',
    ],
    [
      'postAssignmentSaveSubmit',
      () => postAssignmentSaveSubmit({ sessionId: 'S1', assignmentId: 9 }),
      '/dev/q-api/submit-assignment',
      'sessionId=S1&assignmentId=9',
    ],
    [
      'fetchNotification',
      () => fetchNotification(),
      '/dev/q-api/getUserNotification',
      'sessionId=S1&startIndex=0&count=100',
    ],
    [
      'the notification list',
      () => fetchNotificationsPage({ sessionId: 'S1', startIndex: 10, count: 10 }, '@notification'),
      '/dev/q-api/getUserNotification',
      'sessionId=S1&startIndex=10&count=10',
    ],
    [
      'handleAddImageInfo',
      () => handleAddImageInfo({ mediaId: 'm1', caption: 'Bridge & river' }),
      '/dev/q-api/addImageInfo',
      'mediaId=m1&caption=Bridge %26 river',
    ],
    [
      'fetchAssignments',
      () => fetchAssignments({ type: 'COMMONBOARD', sessionId: 'S1' }, '@AssignmentCommonboard'),
      '/dev/q-api/assignments',
      'type=COMMONBOARD&sessionId=S1',
    ],
    [
      'validateUserFromServer',
      () => new Promise((resolve) => void validateUserFromServer(resolve)),
      '/dev/q-api/validateUser',
      'phone_model=Acme,Phone 7&app_version=android_1.0.0&sessionId=S1&location=Old Town,Pune&point_lat=18.5&point_long=73.8',
    ],
    ['postLogout', () => postLogout('S1'), '/dev/q-api/logout', 'sessionId=S1'],
  ])('%s posts to its path with exactly this body', async (_name, call, path, body) => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    positionFix({ locationName: 'Old Town,Pune', lat: 18.5, long: 73.8 });
    const net = installFakeNetwork({ [path]: { status: 'SUCCESS' } });
    await call();
    expect(net.requests.map((r) => [r.path, r.body])).toEqual([[path, body]]);
  });

  test('validateUserFromServer without a position fix sends nothing and never answers', async () => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    positionFix(undefined);
    const net = installFakeNetwork({ '/dev/q-api/validateUser': {} });
    const callback = jest.fn();
    await validateUserFromServer(callback);
    expect(locate).toHaveBeenCalledTimes(1);
    expect(net.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  test('validateUserFromServer hands the refusal to its callback and stores nothing', async () => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    positionFix({ locationName: 'Pune', lat: 1, long: 2 });
    installFakeNetwork({ '/dev/q-api/validateUser': { errorCode: '401', errorMessage: 'Invalid user' } });
    const answer = await new Promise((resolve) => void validateUserFromServer(resolve));
    expect(answer).toEqual({ errorCode: '401', errorMessage: 'Invalid user' });
    expect(fakeStorage.snapshot()).toEqual({ '@sessionId': 'S1' });
  });

  test('handleAddImageInfo shows its toast unless told not to, with an answer or without', async () => {
    installFakeNetwork({ '/dev/q-api/addImageInfo': 'offline' });
    expect(await handleAddImageInfo({ mediaId: 'm1', caption: 'c' })).toEqual({});
    expect(ToastLong).toHaveBeenCalledWith('Caption added successfully', true);
    jest.mocked(ToastLong).mockClear();
    await handleAddImageInfo({ mediaId: 'm1', caption: 'c' }, false);
    expect(ToastLong).not.toHaveBeenCalled();
  });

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

// Lets every pending store read and answer run (a turn of the event loop, not a wait for time).
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a session the server has ended', () => {
  const refusal = { errorCode: '401', errorMessage: 'Your session has ended. Please log in again.' };
  let ended: jest.Mock;
  let off: () => void;
  beforeEach(() => {
    ended = jest.fn();
    off = onSessionEnded(ended);
  });
  afterEach(() => off());

  test('a "401" to any signed-in request runs the forced sign-out once, however many were refused', async () => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    installFakeNetwork({
      '/dev/q-api/feeds': refusal,
      '/dev/q-api/userstats': refusal,
      '/dev/q-api/deleteFeed': refusal,
    });
    await Promise.all([getFeeds(), getUserStats(), postOnDelete(3)]);
    await waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    expect(ended).toHaveBeenCalledWith(refusal);
  });

  test.each<[string, () => Promise<unknown>, Record<string, string>]>([
    [
      'a refused sign-in (no session sent)',
      () => getOnLogin({ email: 'a@b.co', password: 'x' }),
      { '@sessionId': 'S1' },
    ],
    ['the logout of a session that had already ended', () => postLogout('S1'), { '@sessionId': 'S1' }],
    [
      'an answer for an older session, after a new sign-in',
      () => getFeeds({ sessionId: 'OLD' }),
      { '@sessionId': 'S2' },
    ],
    ['the password reset with a session never stored', () => postProfileUpdate({ sessionId: 'S9', password: 'n' }), {}],
  ])('%s signs nobody out', async (_name, call, stored) => {
    fakeStorage.reset(stored);
    installFakeNetwork({
      '/dev/q-api/login': refusal,
      '/dev/q-api/logout': refusal,
      '/dev/q-api/feeds': refusal,
      '/dev/q-api/updateUser': refusal,
    });
    await call();
    await settle();
    expect(ended).not.toHaveBeenCalled();
  });

  test('a refusal with another code, or a numeric "401", is told apart', async () => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    const net = installFakeNetwork({ '/dev/q-api/feeds': { errorCode: '400', errorMessage: 'Story refused' } });
    await getFeeds();
    await settle();
    expect(ended).not.toHaveBeenCalled();
    net.on('/dev/q-api/feeds', { errorCode: 401 });
    await getFeeds();
    await waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
  });
});
