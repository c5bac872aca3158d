import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import { installFakeNetwork } from '../testing/fakeNetwork';
import App, { resetStartup } from './App';
import { logout } from './Logout';
import { resetServerConfig } from '../config/settings';

jest.mock('../services/helpers/alerts', () => ({ ToastLong: jest.fn() }));
jest.mock('../services/helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));

afterEach(() => resetServerConfig());
beforeEach(() => resetStartup());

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
  test('empties every key, kept stories and drafts included, and unregisters the push user', async () => {
    fakeStorage.reset(everything);
    fakePush.client.sendTag('userId', '42');
    fakePush.client.setExternalUserId('42');
    expect(await logout()).toBe(true);
    expect(fakeStorage.snapshot()).toEqual({});
    expect(fakePush.state.tags).toEqual({});
    expect(fakePush.state.externalUserId).toBeUndefined();
  });

  test('a store that cannot be emptied is reported, so the screen stays on its spinner', async () => {
    fakeStorage.reset(everything);
    fakeStorage.failing.add('clear');
    expect(await logout()).toBe(false);
    expect(fakeStorage.data.get('@sessionId')).toBe('S1');
  });

  test('the logout route returns through the session gate to the sign-in stack', async () => {
    fakeStorage.reset(everything);
    installFakeNetwork({ '/dev/q-api/category': { categories: [] }, '/dev/q-api/config': {} });
    render(<App />);
    await screen.findByText('Dashboard');
    const { navigate } = require('./navigation/topLevel');
    navigate('Drawer', { screen: 'Logout' });
    expect(await screen.findByText('Login')).toBeTruthy();
    await waitFor(() => expect(fakeStorage.snapshot()).toEqual({}));
  });
});
