import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import { fakeMediaStore } from '../platform/mediaStore/fake';
import { deferred } from '../testing/deferred';
import { installFakeNetwork } from '../testing/fakeNetwork';
import { fetchCategory, fetchFeedsCached, postProfileUpdate } from './api';
import {
  deleteUnsentWork,
  findUnsentWork,
  forcedSignOut,
  keepOpenWorkWith,
  keepUserRecord,
  sessionGeneration,
  signOut,
  whenSignedOut,
  otherReporterWorkMessage,
  registerStoredPushUser,
  storeSignIn,
  unsentWorkOfOthers,
} from './session';
import { storeData } from './store';

jest.mock('./helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));

const sessionState = {
  '@sessionId': 'S1',
  '@userId': '7',
  '@userDetails': '{"name":"Asha"}',
  '@store_key_savedFeeds': '{"news":[]}',
  '@draftStories': '{"news":[]}',
  '@AssignmentPersonal': '{"news":[]}',
  '@notification': '{"notifications":[]}',
};
const keptWork = {
  '@lastReporterId': '7',
  '@reportedOfflineNews_t1': '{"heading":"Unsent"}',
  '@savedStoryArr': '[{"tempFeedId":"t1"}]',
  '@assignment_9': '{"assignmentId":9}',
  '@descp': '"half a story"',
  'caption_file:///a.jpg': '{"caption":"c"}',
  '@copyCaption': 'c',
  '@config': '{}',
  '@category': '[]',
  '@fontSize': '5',
};

describe('forced sign-out', () => {
  test('removes only the session and its cached lists; unsent work, the open form and settings stay', async () => {
    fakeStorage.reset({ ...sessionState, ...keptWork });
    fakePush.client.sendTag('userId', '7');
    fakePush.client.setExternalUserId('7');
    await forcedSignOut();
    expect(fakeStorage.snapshot()).toEqual(keptWork);
    expect(fakePush.state.tags).toEqual({});
    expect(fakePush.state.externalUserId).toBeUndefined();
  });

  test('an open form is kept through its saver before the session goes; a failing saver stops nothing', async () => {
    fakeStorage.reset({ ...sessionState });
    const offForm = keepOpenWorkWith(async () => {
      // the saver still sees the session it was working under
      const sessionId = fakeStorage.data.get('@sessionId');
      await storeData('@reportedOfflineNews_open', JSON.stringify({ heading: 'Half typed', sessionId }));
    });
    const offBroken = keepOpenWorkWith(() => {
      throw new Error('cannot save');
    });
    await forcedSignOut();
    offForm();
    offBroken();
    expect(fakeStorage.snapshot()).toEqual({
      '@reportedOfflineNews_open': JSON.stringify({ heading: 'Half typed', sessionId: 'S1' }),
    });
    fakeStorage.reset({ ...sessionState });
    await forcedSignOut();
    expect(fakeStorage.snapshot()).toEqual({});
  });
});

describe('the one sign-out', () => {
  test.each([
    [
      'a story list',
      () => fetchFeedsCached({ sessionId: 'S1' }, '@draftStories'),
      '/dev/q-api/feeds',
      '@draftStories',
      { news: [] },
    ],
    ['the categories', () => fetchCategory(), '/dev/q-api/category', '@category', { categories: [] }],
    [
      'a user record',
      async () => {
        const since = sessionGeneration();
        await keepUserRecord(await postProfileUpdate({ sessionId: 'S1' }), since);
      },
      '/dev/q-api/updateUser',
      '@userDetails',
      { userId: 7, email: 'r@x.test' },
    ],
  ])('%s answered after the sign-out writes nothing', async (_case, ask, path, key, answer) => {
    fakeStorage.reset({ ...sessionState });
    const held = deferred<unknown>();
    installFakeNetwork({ [path]: () => held.promise });
    const asked = ask();
    await forcedSignOut();
    held.resolve(answer);
    await asked;
    expect(fakeStorage.data.has(key)).toBe(false);
  });

  test('the same answer within the session is stored', async () => {
    fakeStorage.reset({ ...sessionState });
    installFakeNetwork({ '/dev/q-api/feeds': { news: [{ newsId: 1 }] } });
    await fetchFeedsCached({ sessionId: 'S1' }, '@draftStories');
    expect(fakeStorage.data.get('@draftStories')).toBe('{"news":[{"newsId":1}]}');
  });

  test('a "401" and the form\'s own check, together or after, sign out once', async () => {
    fakeStorage.reset({ ...sessionState, ...keptWork });
    const heard = jest.fn();
    const off = whenSignedOut(heard);
    await Promise.all([forcedSignOut('Your session has ended.'), forcedSignOut()]);
    await forcedSignOut();
    off();
    expect(heard.mock.calls).toEqual([['forced', 'Your session has ended.']]);
    expect(fakeStorage.snapshot()).toEqual(keptWork);
  });

  test('the logout ends the session on the server and empties the store but the server configuration, unsent work included', async () => {
    fakeStorage.reset({ ...sessionState, ...keptWork });
    const net = installFakeNetwork({ '/dev/q-api/logout': { status: 'SUCCESS' } });
    const heard = jest.fn();
    const off = whenSignedOut(heard);
    expect(await signOut('logout')).toBe(true);
    off();
    expect(net.bodiesTo('/dev/q-api/logout')).toEqual(['sessionId=S1']);
    expect(fakeStorage.snapshot()).toEqual({ '@config': '{}' });
    expect(heard).toHaveBeenCalledWith('logout', undefined);
  });
});

describe('whose unsent work', () => {
  test.each<[string, Record<string, string>, string | undefined, boolean]>([
    ['nothing unsent', { '@lastReporterId': '7' }, '8', false],
    ['the same reporter', { '@lastReporterId': '7', '@reportedOfflineNews_t1': '{}' }, '7', false],
    ['another reporter', { '@lastReporterId': '7', '@reportedOfflineNews_t1': '{}' }, '8', true],
    ['nobody known left it', { '@assignment_9': '{}' }, '7', true],
    ['an answer without a user id', { '@lastReporterId': '7', '@assignment_9': '{}' }, undefined, true],
    ["only another reporter's open form", { '@lastReporterId': '7', '@openStoryForm.tab1': '{}' }, '8', true],
  ])('%s: asked first is %p', async (_name, stored, userId, asked) => {
    fakeStorage.reset(stored);
    expect((await unsentWorkOfOthers(userId)) !== undefined).toBe(asked);
  });

  test.each([
    [
      { stories: ['a'], drafts: [] },
      '1 story of another reporter has not been sent yet. Signing in with this account deletes it from this phone.',
    ],
    [
      { stories: ['a', 'b'], drafts: ['c', 'd', 'e'] },
      '2 stories and 3 assignment drafts of another reporter have not been sent yet. Signing in with this account deletes them from this phone.',
    ],
    [
      { stories: [], drafts: ['c'] },
      '1 assignment draft of another reporter has not been sent yet. Signing in with this account deletes it from this phone.',
    ],
    [
      { stories: ['a'], drafts: [], openForms: ['@openStoryForm.t'] },
      'The story being written and 1 story of another reporter have not been sent yet. Signing in with this account deletes them from this phone.',
    ],
  ])('the question for %j', (work, text) => {
    expect(otherReporterWorkMessage(work)).toBe(text);
  });

  test('every family of unsent work is found: kept stories, drafts, captions and the open forms of each tab', async () => {
    fakeStorage.reset({ ...sessionState, ...keptWork, '@openStoryForm.tab1': '{}', '@openStoryForm': '{}' });
    expect(await findUnsentWork()).toEqual({
      stories: ['@reportedOfflineNews_t1'],
      drafts: ['@assignment_9'],
      captions: ['caption_file:///a.jpg'],
      openForms: ['@openStoryForm.tab1', '@openStoryForm'],
    });
  });

  test('"Delete and sign in" removes every family, the older saved list and the copies of kept files', async () => {
    fakeStorage.reset({
      ...sessionState,
      ...keptWork,
      '@reportedOfflineNews_t2': JSON.stringify({
        tempFeedId: 't2',
        imageArr: [{ path: 'blob:x', mime: 'image/jpeg', storedCopy: 'c1' }],
      }),
      '@openStoryForm.tab1': '{}',
      // whose draft it is goes with the draft
      '@draftOwner_9': '7',
    });
    await deleteUnsentWork();
    expect(Object.keys(fakeStorage.snapshot()).sort()).toEqual(
      ['@config', '@category', '@fontSize', '@lastReporterId', ...Object.keys(sessionState)].sort(),
    );
    expect(fakeMediaStore.removed).toEqual(['c1']);
  });
});

describe('keeping a sign-in', () => {
  test('the password reset keeps the user without a push tag', async () => {
    await storeSignIn({ sessionId: 'other', userId: 5 }, 'S1', { pushTag: false });
    expect(fakeStorage.snapshot()).toEqual({
      '@sessionId': 'S1',
      '@userId': '5',
      '@lastReporterId': '5',
      '@userDetails': '{"sessionId":"other","userId":5}',
    });
    expect(fakePush.state.tags).toEqual({});
  });

  test('an answer without a user id keeps no id and tags nobody', async () => {
    await storeSignIn({ sessionId: 'S1' }, 'S1');
    expect(fakeStorage.snapshot()).toEqual({ '@sessionId': 'S1', '@userDetails': '{"sessionId":"S1"}' });
    expect(fakePush.state.tags).toEqual({});
  });

  test('the start-up registration tags the stored user, and nobody without one', async () => {
    await registerStoredPushUser();
    expect(fakePush.state.tags).toEqual({});
    fakeStorage.reset({ '@userId': '42' });
    await registerStoredPushUser();
    expect(fakePush.state.tags).toEqual({ userId: '42' });
    expect(fakePush.state.externalUserId).toBe('42');
  });
});
