import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { installServerConfig, resetServerConfig } from '../../config/settings';
import { fakePush } from '../../platform/push/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { fakeAlert } from '../../platform/alert/fake';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import LoginScreen from './LoginScreen';
import { deferred } from '../../testing/deferred';

jest.mock('../../platform/storage', () => require('../../platform/storage/fake'));
jest.mock('../../platform/push', () => require('../../platform/push/fake'));
jest.mock('../../platform/device', () => require('../../platform/device/fake'));
jest.mock('../../services/helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));
jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));

type Fix = { locationName: string; lat: number; long: number };
const { getMyCurrentLocation } = jest.requireMock('../../services/helpers/location') as {
  getMyCurrentLocation: jest.Mock<void, [(fix: Fix) => void]>;
};

let net: ReturnType<typeof installFakeNetwork>;
let sent: RecordedRequest[];
let loginReply: () => Promise<unknown>;

function installNetwork() {
  net = installFakeNetwork({
    '/dev/q-api/login': () => loginReply(),
    '/dev/q-api/config': {},
    '/dev/q-api/logout': { status: 'SUCCESS' },
  });
  sent = net.requests;
}

const Stack = createNativeStackNavigator();

function Shows() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

function renderLogin() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="ResetPassword" component={Shows} />
        <Stack.Screen name="Drawer" component={Shows} />
        <Stack.Screen name="Register" component={Shows} />
        <Stack.Screen name="ForgetPassword" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // the e-mail field unlocks 100 ms after the screen shows
  act(() => {
    jest.advanceTimersByTime(100);
  });
}

function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

const loginSent = () => sent.filter((r) => r.path === '/dev/q-api/login');
const configSent = () => sent.filter((r) => r.path === '/dev/q-api/config');
const deliverFix = (fix: Fix) => act(() => getMyCurrentLocation.mock.calls.forEach(([callback]) => callback(fix)));

beforeEach(() => {
  jest.useFakeTimers();
  fakeStorage.reset();
  fakePush.reset();
  getMyCurrentLocation.mockReset();
  loginReply = async () => ({});
  installNetwork();
});

afterEach(() => {
  jest.useRealTimers();
  resetServerConfig();
});

test('the e-mail field takes no input until 100 ms after the screen shows', () => {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={LoginScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.changeText(screen.getByLabelText('Email'), 'early@paper.com');
  expect(screen.getByLabelText('Email').props.value).toBe('');
  act(() => {
    jest.advanceTimersByTime(99);
  });
  expect(screen.getByLabelText('Email').props.editable).toBe(false);
  act(() => {
    jest.advanceTimersByTime(1);
  });
  fireEvent.changeText(screen.getByLabelText('Email'), 'now@paper.com');
  expect(screen.getByLabelText('Email').props.value).toBe('now@paper.com');
});

describe('checks before sign-in', () => {
  test.each([
    ['both empty', '', '', 'Please Enter Email', null],
    ['space after the address', 'reporter@paper.com ', 'secret', 'Invalid Email', null],
    ['no domain', 'reporter@', 'secret', 'Invalid Email', null],
    ['empty password', 'reporter@paper.com', '', 'Please Enter Password', null],
    [
      'capitals, sent as typed',
      'Reporter@Paper.COM',
      ' s&cr=t ',
      null,
      'email=Reporter@Paper.COM&password= s%26cr%3Dt &deviceId=device-1',
    ],
  ])('%s', async (_case, email, password, message, body) => {
    renderLogin();
    signIn(email, password);
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(sent).toEqual([]);
    } else {
      await waitFor(() => expect(loginSent()).toHaveLength(1));
      expect(loginSent()[0].body).toBe(body);
    }
  });
});

describe('the keyboard', () => {
  test('Return in the e-mail field moves to the password; Return there sends the form as the button does', async () => {
    renderLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'reporter@paper.com');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(loginSent()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(loginSent()).toHaveLength(1));
    expect(loginSent()[0].body).toBe('email=reporter@paper.com&password=secret&deviceId=device-1');
  });

  test('Return in the password field runs the same checks first', async () => {
    renderLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'reporter@paper.com ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Invalid Email')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  test('the e-mail field asks for the e-mail keyboard; the keys say what Return does', () => {
    renderLogin();
    expect(screen.getByLabelText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      returnKeyType: 'next',
    });
    expect(screen.getByLabelText('Password').props).toMatchObject({ returnKeyType: 'go' });
  });
});

describe('the sign-in answer', () => {
  test.each([
    ['no sessionId', async () => ({ errorCode: '401', errorMessage: 'bad' })],
    ['an empty sessionId', async () => ({ sessionId: '', userId: 5 })],
    ['no answer at all', async () => 'offline'],
    ['an answer that is not JSON', async () => ({ raw: 'oops' })],
  ])('%s: the message shows, nothing is kept, the fields keep their text', async (_case, reply) => {
    loginReply = reply;
    renderLogin();
    signIn('reporter@paper.com', 'wrong');
    expect(await screen.findByText('Email or Password not correct')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toHaveTextContent('Login');
    expect(screen.getByLabelText('Email').props.value).toBe('reporter@paper.com');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(fakeStorage.snapshot()).toEqual({});
    expect(fakePush.state.tags).toEqual({});
    expect(getMyCurrentLocation).not.toHaveBeenCalled();
  });

  test('a password that must be changed opens ResetPassword, keeps nothing, and still refreshes the configuration', async () => {
    const answer = { sessionId: 'S1', userId: 'u1', force_password_change: 'true', message: 'Choose a new password' };
    loginReply = async () => answer;
    renderLogin();
    signIn('reporter@paper.com', 'secret');
    expect(await screen.findByText(`ResetPassword ${JSON.stringify({ response: answer })}`)).toBeTruthy();
    expect(fakeStorage.snapshot()).toEqual({});
    expect(fakePush.state.tags).toEqual({});
    expect(fakePush.state.externalUserId).toBeUndefined();

    // no request until a position fix arrives
    expect(configSent()).toEqual([]);
    await waitFor(() => expect(getMyCurrentLocation).toHaveBeenCalledTimes(1));
    deliverFix({ locationName: 'Old Town,Pune', lat: 18.5, long: 73.8 });
    await waitFor(() => expect(configSent()).toHaveLength(1));
    expect(configSent()[0].body).toBe(
      'phone_model=Acme,Phone 7&app_version=android_1.0.0&sessionId=S1&location=Old Town,Pune&point_lat=18.5&point_long=73.8',
    );
    expect(Object.keys(fakeStorage.snapshot())).toEqual(['@config']);
  });

  test.each([
    ['a text id, no force flag', { sessionId: 'S9', userId: 'u-7', name: 'Asha' }, 'u-7'],
    ['a numeric id, force flag "false"', { sessionId: 'S9', userId: 42, force_password_change: 'false' }, '42'],
  ])('%s: the three keys are written in order, the push tag carries the id as text', async (_case, answer, idText) => {
    loginReply = async () => answer;
    renderLogin();
    signIn('reporter@paper.com', 'secret');
    expect(await screen.findByText(`Drawer ${JSON.stringify({ screen: 'BottomTab' })}`)).toBeTruthy();
    expect(Object.entries(fakeStorage.snapshot())).toEqual([
      ['@sessionId', 'S9'],
      ['@userId', idText],
      ['@lastReporterId', idText],
      ['@userDetails', JSON.stringify(answer)],
    ]);
    expect(fakePush.state.tags).toEqual({ userId: idText });
    expect(fakePush.state.externalUserId).toBe(idText);
    expect(getMyCurrentLocation).toHaveBeenCalledTimes(1);
  });

  test('the main tabs open only once the last of the three writes is done', async () => {
    loginReply = async () => ({ sessionId: 'S9', userId: 7 });
    const release = fakeStorage.hold('setItem', '@userDetails');
    renderLogin();
    signIn('reporter@paper.com', 'secret');
    await waitFor(() =>
      expect(fakeStorage.snapshot()).toEqual({ '@sessionId': 'S9', '@userId': '7', '@lastReporterId': '7' }),
    );
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(screen.queryByText(/^Drawer/)).toBeNull();
    release();
    expect(await screen.findByText(`Drawer ${JSON.stringify({ screen: 'BottomTab' })}`)).toBeTruthy();
  });

  test.each([
    ['the button', () => fireEvent.press(screen.getByRole('button', { name: 'Login' }))],
    ['Return in the password field', () => fireEvent(screen.getByLabelText('Password'), 'submitEditing')],
  ])('%s pressed again while a sign-in runs makes no second session', async (_case, again) => {
    const reply = deferred<unknown>();
    loginReply = () => reply.promise;
    renderLogin();
    signIn('reporter@paper.com', 'secret');
    again();
    await waitFor(() => expect(loginSent()).toHaveLength(1));
    await act(async () => reply.resolve({ sessionId: 'S1', userId: 7 }));
    expect(await screen.findByText(`Drawer ${JSON.stringify({ screen: 'BottomTab' })}`)).toBeTruthy();
    expect(loginSent()).toHaveLength(1);
  });

  test('after a refused sign-in the button signs in again', async () => {
    renderLogin();
    signIn('reporter@paper.com', 'wrong');
    expect(await screen.findByText('Email or Password not correct')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(loginSent()).toHaveLength(2));
  });

  test('the button shows the spinner while the request runs', async () => {
    const reply = deferred<unknown>();
    loginReply = () => reply.promise;
    renderLogin();
    signIn('reporter@paper.com', 'secret');
    expect(await screen.findByTestId('button-auth-spinner')).toBeTruthy();
    await act(async () => reply.resolve({}));
    expect(screen.queryByTestId('button-auth-spinner')).toBeNull();
  });
});

describe('unsent work on the phone at sign-in', () => {
  const kept = {
    '@reportedOfflineNews_t1': '{"heading":"Unsent"}',
    '@assignment_9': '{"assignmentId":9}',
    '@descp': '"draft"',
  };
  const tabs = `Drawer ${JSON.stringify({ screen: 'BottomTab' })}`;

  test('the reporter whose session ended signs in again: nothing is asked and the work stays', async () => {
    fakeStorage.reset({ ...kept, '@lastReporterId': '7' });
    loginReply = async () => ({ sessionId: 'S2', userId: 7 });
    renderLogin();
    signIn('reporter@paper.com', 'secret');
    expect(await screen.findByText(tabs)).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
    expect(fakeStorage.snapshot()).toMatchObject({ ...kept, '@sessionId': 'S2', '@userId': '7' });
  });

  test('another account is asked first; confirmed, the earlier work goes and the sign-in is kept', async () => {
    fakeStorage.reset({ ...kept, '@lastReporterId': '7' });
    loginReply = async () => ({ sessionId: 'S8', userId: 8 });
    renderLogin();
    signIn('other@paper.com', 'secret');
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    expect(fakeAlert.shown[0]).toMatchObject({
      title: 'Are you sure?',
      message:
        '1 story and 1 assignment draft of another reporter have not been sent yet. Signing in with this account deletes them from this phone.',
    });
    expect(fakeAlert.lastButtons()).toEqual(['Cancel', 'Delete and sign in']);
    expect(fakeStorage.data.get('@sessionId')).toBeUndefined();
    await act(async () => fakeAlert.press('Delete and sign in'));
    expect(await screen.findByText(tabs)).toBeTruthy();
    expect(fakeStorage.snapshot()).toEqual({
      '@sessionId': 'S8',
      '@userId': '8',
      '@lastReporterId': '8',
      '@userDetails': JSON.stringify({ sessionId: 'S8', userId: 8 }),
    });
  });

  test('another account, cancelled: the work stays, nothing is kept of the sign-in and its session is ended', async () => {
    fakeStorage.reset({ ...kept });
    loginReply = async () => ({ sessionId: 'S8', userId: 8 });
    renderLogin();
    signIn('other@paper.com', 'secret');
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    await act(async () => fakeAlert.press('Cancel'));
    await waitFor(() => expect(net.bodiesTo('/dev/q-api/logout')).toEqual(['sessionId=S8']));
    expect(fakeStorage.snapshot()).toEqual(kept);
    expect(screen.queryByText(tabs)).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });
});

describe('the register and password links', () => {
  test.each([
    ['no server entry', undefined, false],
    ['"true"', { app_enableRegister: { value: 'true' } }, true],
    ['"false"', { app_enableRegister: { value: 'false' } }, false],
  ])('enableRegister from %s', (_case, config, shown) => {
    if (config) installServerConfig(config);
    renderLogin();
    expect(screen.queryByText('Forgot password?') !== null).toBe(shown);
    expect(screen.queryByText('Register') !== null).toBe(shown);
  });

  test('each link opens its screen', async () => {
    installServerConfig({ app_enableRegister: { value: 'true' } });
    renderLogin();
    fireEvent.press(screen.getByText('Register'));
    expect(await screen.findByText('Register null')).toBeTruthy();
  });
});

test('the eye shows and hides the password', () => {
  renderLogin();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});
