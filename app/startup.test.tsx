import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fakeDevice, fakeDeviceInfo } from '../platform/device/fake';
import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import { installFakeNetwork } from '../testing/fakeNetwork';
import App, { resetStartup } from './App';
import { checkUpdateGate, handleOpenedNotification, isStoreLink, whenConfigLoaded } from './startup';
import { handleServerConfig, resetServerConfig } from '../config/settings';
import { navigateWithin } from './navigation/topLevel';
import { ToastLong } from '../services/helpers/alerts';

jest.mock('../services/helpers/alerts', () => ({ ToastLong: jest.fn() }));
jest.mock('../services/helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));

afterEach(() => resetServerConfig());
beforeEach(() => resetStartup());
beforeEach(() => jest.clearAllMocks());

// Lets every pending store operation and answer run (a turn of the event loop, not a wait for time).
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function serverWith(config: object = {}) {
  return installFakeNetwork({
    '/dev/q-api/category': { categories: [] },
    '/dev/q-api/config': config,
  });
}

describe('session gate', () => {
  test('a first start with an empty store opens the sign-in stack', async () => {
    serverWith();
    render(<App />);
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(fakePush.state.tags).toEqual({});
  });

  test('a stored session opens the main tabs and tags the push user with the stored id', async () => {
    fakeStorage.reset({ '@sessionId': 'S1', '@userId': '42' });
    serverWith();
    render(<App />);
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    expect(fakePush.state.tags).toEqual({ userId: '42' });
    expect(fakePush.state.externalUserId).toBe('42');
  });

  test('the cached configuration can turn the launch registration off', async () => {
    fakeStorage.reset({
      '@sessionId': 'S1',
      '@userId': '42',
      '@config': JSON.stringify({ app_enableValidateUserAtLaunch: { value: 'false' } }),
    });
    serverWith();
    render(<App />);
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    expect(fakePush.state.tags).toEqual({});
  });

  test('the gate decides only once the cached configuration is installed', async () => {
    fakeStorage.reset({
      '@sessionId': 'S1',
      '@userId': '42',
      '@config': JSON.stringify({ app_enableValidateUserAtLaunch: { value: 'false' } }),
    });
    const release = fakeStorage.hold('getItem', '@config');
    const net = serverWith();
    render(<App />);
    // Every other start-up step runs while the cached configuration is still being read: the
    // shown tree has asked for the configuration, and the gate has read the stored session.
    await waitFor(() => expect(net.bodiesTo('/dev/q-api/config')).toHaveLength(1));
    await act(settle);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('Dashboard')).toBeNull();
    release();
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    expect(fakePush.state.tags).toEqual({});
  });

  test('an unreadable cached configuration leaves every setting at its build value', async () => {
    fakeStorage.reset({ '@sessionId': 'S1', '@userId': '42', '@config': '{"app_enableValidateUserAtLaunch":' });
    serverWith();
    render(<App />);
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    await act(() => whenConfigLoaded());
    expect(handleServerConfig('app_enableValidateUserAtLaunch', true)).toBe(true);
    expect(fakePush.state.tags).toEqual({ userId: '42' });
  });

  test('the push client starts with the build id, display mode 2 and a permission prompt', async () => {
    serverWith();
    render(<App />);
    await screen.findByText('Login');
    expect(fakePush.state).toMatchObject({ displayMode: 2, permissionAsked: true });
    expect(fakePush.state.handlers.opened).toHaveLength(1);
  });
});

describe('update gate', () => {
  test.each([
    ['android', 'min_app_version_android', 'app_android_url'],
    ['ios', 'min_app_version_ios', 'app_ios_url'],
  ] as const)('on %s build 12 is stopped only by a minimum of 13', (platform, minKey, urlKey) => {
    const info = { ...fakeDeviceInfo, platform, buildNumber: '12' };
    const answer = (min: string) => ({ [minKey]: { value: min }, [urlKey]: { value: 'https://store/app' } });
    expect(checkUpdateGate(answer('13'), info)).toEqual({ gotoUpdate: true, appUpdateUrl: 'https://store/app' });
    expect(checkUpdateGate(answer('12'), info).gotoUpdate).toBe(false);
    expect(checkUpdateGate(answer('11'), info).gotoUpdate).toBe(false);
  });

  test.each([
    ['a minimum that is not a number', { min_app_version_android: { value: 'soon' } }, { gotoUpdate: false }],
    [
      'the other platform’s entries only',
      { min_app_version_ios: { value: '99' }, app_ios_url: { value: 'x' } },
      { gotoUpdate: false },
    ],
    ['a failed request', {}, { gotoUpdate: false }],
    ['a minimum without a store link', { min_app_version_android: { value: '13' } }, { gotoUpdate: true }],
    [
      'a build that does not know its number',
      { min_app_version_android: { value: '13' }, build: '' },
      { gotoUpdate: false },
    ],
  ])('%s', (_name, { build = '12', ...answer }: Record<string, unknown>, gate) => {
    expect(
      checkUpdateGate(answer as never, { ...fakeDeviceInfo, platform: 'android', buildNumber: String(build) }),
    ).toEqual(gate);
  });

  test.each([
    ['https://play.google.com/store/apps/details?id=com.pellomar.reporter', true],
    ['HTTPS://apps.apple.com/app/id1', true],
    ['market://details?id=com.pellomar.reporter', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['itms-appss://itunes.apple.com/app/id1', true],
    ['http://example.com/app.apk', false],
    ['updateurl', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['intent://details#Intent;scheme=market;end', false],
    ['', false],
  ])('the update button may open %j: %p', (url, opens) => {
    expect(isStoreLink(url)).toBe(opens);
  });

  test('a configuration demanding a newer build replaces the whole tree', async () => {
    fakeDevice.info = { ...fakeDeviceInfo, platform: 'android', buildNumber: '12' };
    serverWith({ min_app_version_android: { value: '13' } });
    render(<App />);
    expect(await screen.findByText('UPDATE NOW')).toBeTruthy();
    expect(screen.getByText('New version available !!')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
  });
});

jest.mock('./navigation/topLevel', () => ({
  navigate: jest.fn(),
  navigateWithin: jest.fn(),
  setTopLevelNavigator: jest.fn(),
}));

describe('opened notification', () => {
  test('opens the story the server returns, with the notification screen key', async () => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    const net = installFakeNetwork({ '/dev/q-api/feeds': { news: [{ newsId: 42, heading: 'Flood' }] } });
    await handleOpenedNotification({ additionalData: { id: 42 } });
    expect(net.bodiesTo('/dev/q-api/feeds')).toEqual(['sessionId=S1&id=42&from=notification']);
    expect(navigateWithin).toHaveBeenCalledWith('Drawer', 'Drawer', {
      screen: 'BottomTab',
      params: {
        screen: 'Reporting',
        params: {
          screen: 'NewsDetailsScreen',
          params: { item: { newsId: 42, heading: 'Flood' }, screenKey: 'Notification' },
          initial: false,
          pop: true,
        },
      },
    });
  });

  test.each([
    ['no id', {}, { news: [{ newsId: 1 }] }, undefined],
    ['no story found', { id: 7 }, { news: [] }, 'This story is no longer available'],
    ['a failed request', { id: 7 }, 'offline', 'Something went wrong!! Try again'],
  ])('%s opens nothing and says why', async (_name, additionalData, answer, said) => {
    installFakeNetwork({ '/dev/q-api/feeds': answer });
    await handleOpenedNotification({ additionalData });
    expect(navigateWithin).not.toHaveBeenCalled();
    if (said) expect(ToastLong).toHaveBeenCalledWith(said);
    else expect(ToastLong).not.toHaveBeenCalled();
  });
});
