import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakeLocation } from '../../platform/location/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import RegisterScreen from './RegisterScreen';
import { msg_location_needed, registerCheck, type RegisterForm } from './registration';
import { deferred } from '../../testing/deferred';

jest.mock('../../platform/storage', () => require('../../platform/storage/fake'));
jest.mock('../../platform/push', () => require('../../platform/push/fake'));
jest.mock('../../platform/device', () => require('../../platform/device/fake'));
jest.mock('../../platform/location', () => require('../../platform/location/fake'));

const good: RegisterForm = {
  firstName: 'Ada',
  email: 'ada@example.org',
  phone: '5550100101',
  password: 'secret1',
  confirmPassword: 'secret1',
};

describe('registration checks, first failure wins', () => {
  test.each<[string, Partial<RegisterForm>, string]>([
    [
      'every field empty',
      { firstName: '', email: '', phone: '', password: '', confirmPassword: '' },
      'Please Enter First Name',
    ],
    ['no e-mail', { email: '' }, 'Please Enter Email'],
    ['e-mail with a trailing space', { email: 'ada@example.org ' }, 'Invalid Email'],
    ['no phone', { phone: '' }, 'Please Enter Phone Number'],
    ['nine digits', { phone: '555010010' }, 'Invalid Phone Number'],
    ['no password', { password: '' }, 'Please Enter Password'],
    ['confirmation differs in case only', { confirmPassword: 'Secret1' }, "Password doesn't match"],
    ['a good form', {}, ''],
  ])('%s', (_name, change, message) => {
    expect(registerCheck({ ...good, ...change })).toBe(message);
  });
});

const Stack = createNativeStackNavigator();
function Shows() {
  return <Text>{`${useRoute().name} shown`}</Text>;
}

function renderRegister() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="Splash" component={Shows} />
        <Stack.Screen name="Login" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => {
    jest.advanceTimersByTime(100);
  });
}

function type(form: Partial<RegisterForm>) {
  const labels: Record<keyof RegisterForm, string> = {
    firstName: 'Name',
    email: 'Email',
    phone: 'Phone',
    password: 'Password',
    confirmPassword: 'Confirm Password',
  };
  for (const [field, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(labels[field as keyof RegisterForm]), text);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeStorage.reset();
  fakeLocation.reset();
});
afterEach(() => jest.useRealTimers());

test('the phone field takes at most ten characters', () => {
  renderRegister();
  expect(screen.getByLabelText('Phone').props.maxLength).toBe(10);
});

test('a good form sends the fields in order, stores the three keys and opens the gate', async () => {
  const net = installFakeNetwork({
    '/dev/q-api/register': { sessionId: 's-new', userId: 41, name: 'Ada' },
    '/maps/api/geocode/json': { results: [] },
  });
  renderRegister();
  type(good);
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await waitFor(() => expect(screen.getByText('Splash shown')).toBeTruthy());
  expect(net.bodiesTo('/dev/q-api/register')).toEqual([
    'name=Ada&email=ada@example.org&phone=5550100101&password=secret1&deviceId=device-1&phone_model=Acme,Phone 7' +
      '&app_version=android_1.0.0&location=&point_lat=12.9716&point_long=77.5946',
  ]);
  expect(fakeStorage.snapshot()).toMatchObject({
    '@sessionId': 's-new',
    '@userId': '41',
    '@userDetails': JSON.stringify({ sessionId: 's-new', userId: 41, name: 'Ada' }),
  });
});

test('an earlier message stays while the request runs; a refusal shows the server reason', async () => {
  const answer = deferred<unknown>();
  const net = installFakeNetwork({
    '/dev/q-api/register': () => answer.promise,
    '/maps/api/geocode/json': { results: [] },
  });
  renderRegister();
  type({ ...good, phone: '' });
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  expect(screen.getByText('Please Enter Phone Number')).toBeTruthy();
  type({ phone: good.phone });
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await waitFor(() => expect(net.bodiesTo('/dev/q-api/register')).toHaveLength(1));
  expect(screen.getByText('Please Enter Phone Number')).toBeTruthy();
  await act(async () =>
    answer.resolve({ errorCode: '400', errorMessage: 'The password must have at least 6 characters.' }),
  );
  expect(await screen.findByText('The password must have at least 6 characters.')).toBeTruthy();
  expect(fakeStorage.snapshot()['@sessionId']).toBeUndefined();
});

test('without a position fix nothing is sent and the reporter is told why', async () => {
  const net = installFakeNetwork({});
  fakeLocation.fix = undefined;
  renderRegister();
  type(good);
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  expect(await screen.findByText(msg_location_needed)).toBeTruthy();
  expect(net.requests).toEqual([]);
});
