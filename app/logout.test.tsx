import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import { installFakeNetwork } from '../testing/fakeNetwork';
import App, { resetStartup } from './App';
import { logout } from './Logout';
import { afterSignOut } from './startup';
import { getFeeds } from '../services/api';
import { ToastLong } from '../services/helpers/alerts';
import { resetServerConfig } from '../config/settings';

jest.mock('../services/helpers/alerts', () => ({ ToastLong: jest.fn() }));
jest.mock('../services/helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));

afterEach(() => resetServerConfig());
beforeEach(() => resetStartup());
beforeEach(() => jest.clearAllMocks());

const everything = {
  '@sessionId': 'S1',
  '@userId': '42',
  '@userDetails': '{"name":"Asha"}',
  '@config': '{}',
  '@category': '[]',
  '@fontSize': '5',
  '@savedStoryArr': '[{"tempFeedId":"t1"}]',
  '@reportedOfflineNews_t1': '{"heading":"Unsent"}',
  '@assignment_9': '{"assignmentId":9}',
  'caption_file:///a.jpg': '{"caption":"c"}',
};

describe('logout', () => {
  test('ends the session on the server, empties every key but the server configuration, kept stories and drafts included, and unregisters the push user', async () => {
    fakeStorage.reset(everything);
    const net = installFakeNetwork({ '/dev/q-api/logout': { status: 'SUCCESS' } });
    fakePush.client.sendTag('userId', '42');
    fakePush.client.setExternalUserId('42');
    expect(await logout()).toBe(true);
    expect(net.bodiesTo('/dev/q-api/logout')).toEqual(['sessionId=S1']);
    expect(fakeStorage.snapshot()).toEqual({ '@config': '{}' });
    expect(fakePush.state.tags).toEqual({});
    expect(fakePush.state.externalUserId).toBeUndefined();
  });

  test.each([
    ['no connection', 'offline'],
    ['a refusal of a session that had already ended', { errorCode: '401', errorMessage: 'Your session has ended.' }],
    ['a server that never answers', 'hang'],
  ])('%s changes nothing in the logout', async (_name, answer) => {
    fakeStorage.reset(everything);
    const net = installFakeNetwork({ '/dev/q-api/logout': answer });
    expect(await logout()).toBe(true);
    expect(net.requests).toHaveLength(1);
    expect(fakeStorage.snapshot()).toEqual({ '@config': '{}' });
  });

  test('without a stored session nothing is sent', async () => {
    fakeStorage.reset({ '@fontSize': '5' });
    const net = installFakeNetwork({});
    expect(await logout()).toBe(true);
    expect(net.requests).toEqual([]);
  });

  test('a store that cannot be emptied is reported, so the screen stays on its spinner', async () => {
    fakeStorage.reset(everything);
    installFakeNetwork({ '/dev/q-api/logout': { status: 'SUCCESS' } });
    fakeStorage.failing.add('clear');
    expect(await logout()).toBe(false);
    expect(fakeStorage.data.get('@sessionId')).toBe('S1');
  });

  test('the logout route returns through the session gate to the sign-in stack', async () => {
    fakeStorage.reset(everything);
    installFakeNetwork({
      '/dev/q-api/category': { categories: [] },
      '/dev/q-api/config': {},
      '/dev/q-api/logout': { status: 'SUCCESS' },
    });
    render(<App />);
    await screen.findByText('Dashboard');
    const { navigate } = require('./navigation/topLevel');
    navigate('Drawer', { screen: 'Logout' });
    expect(await screen.findByText('Login')).toBeTruthy();
    await waitFor(() => expect(Object.keys(fakeStorage.snapshot())).toEqual(['@config']));
  });
});

describe('a session the server has ended', () => {
  const unsent = {
    '@reportedOfflineNews_t1': '{"heading":"Unsent"}',
    '@savedStoryArr': '[{"tempFeedId":"t1"}]',
    '@assignment_9': '{"assignmentId":9}',
    '@descp': '"half a story"',
    'caption_file:///a.jpg': '{"caption":"c"}',
  };

  test('a "401" to a signed-in request signs out, keeps the unsent work and says why on the sign-in screen', async () => {
    fakeStorage.reset({ ...everything, ...unsent, '@lastReporterId': '42', '@draftStories': '{"news":[]}' });
    const refusal = { errorCode: '401', errorMessage: 'Your session has ended. Please log in again.' };
    installFakeNetwork({
      '/dev/q-api/category': { categories: [] },
      '/dev/q-api/config': {},
      '/dev/q-api/feeds': refusal,
      '/dev/q-api/getUserNotification': { notifications: [] },
    });
    render(<App />);
    await screen.findByText('Dashboard');
    await act(async () => {
      await getFeeds();
    });
    expect(await screen.findByText('Login')).toBeTruthy();
    await waitFor(() => expect(ToastLong).toHaveBeenCalledWith(refusal.errorMessage));
    expect(fakeStorage.snapshot()).toEqual({
      ...unsent,
      '@config': '{}',
      '@category': '[]',
      '@fontSize': '5',
      '@lastReporterId': '42',
    });
  });

  test('without a message from the server the sign-in screen says the session has ended', async () => {
    afterSignOut('forced');
    expect(ToastLong).toHaveBeenCalledWith('Your session has ended. Please sign in again.');
  });
});
