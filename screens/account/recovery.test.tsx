import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakePush } from '../../platform/push/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import ForgetPasswordScreen from './ForgetPasswordScreen';
import OtpScreen from './OtpScreen';
import ResetPasswordScreen from './ResetPasswordScreen';

jest.mock('../../platform/storage', () => require('../../platform/storage/fake'));
jest.mock('../../platform/push', () => require('../../platform/push/fake'));
jest.mock('../../platform/device', () => require('../../platform/device/fake'));

const Stack = createNativeStackNavigator();
function Shows() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

function renderAt(first: 'ForgetPassword' | 'Otp' | 'ResetPassword', response?: Record<string, unknown>) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
        <Stack.Screen name="ForgetPassword" component={ForgetPasswordScreen} />
        <Stack.Screen name="Otp" component={first === 'Otp' ? OtpScreen : Shows} initialParams={{ response }} />
        <Stack.Screen
          name="ResetPassword"
          component={first === 'ResetPassword' ? ResetPasswordScreen : Shows}
          initialParams={{ response }}
        />
        <Stack.Screen name="Login" component={Shows} />
        <Stack.Screen name="Drawer" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

beforeEach(() => {
  fakeStorage.reset();
  fakePush.reset();
});

describe('asking for a code', () => {
  test.each([
    ['', 'Please enter email'],
    ['ada@example', 'Invalid Email'],
  ])('"%s" is refused with "%s" and nothing is sent', (email, message) => {
    const net = installFakeNetwork({});
    renderAt('ForgetPassword');
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(net.requests).toEqual([]);
  });

  test('an answer with a message opens the code screen with the whole answer', async () => {
    const net = installFakeNetwork({ '/dev/q-api/forgotPassword': { message: 'Mailed.', email: 'ada@example.org' } });
    renderAt('ForgetPassword');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.org');
    submit();
    expect(await screen.findByText('Otp {"response":{"message":"Mailed.","email":"ada@example.org"}}')).toBeTruthy();
    expect(net.bodiesTo('/dev/q-api/forgotPassword')).toEqual(['email=ada@example.org']);
  });

  test('an answer without a message changes nothing on the screen', async () => {
    const net = installFakeNetwork({ '/dev/q-api/forgotPassword': { status: 'OK' } });
    renderAt('ForgetPassword');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.org');
    submit();
    await waitFor(() => expect(net.requests).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Submit' }).props.accessibilityState.busy).toBe(false),
    );
    expect(screen.queryByText(/^Otp/)).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.org');
  });
});

describe('the code screen', () => {
  const mailed = { message: 'We mailed you a code.', email: 'ada@example.org' };

  test('shows the message; an empty code hides it and asks for the code', () => {
    const net = installFakeNetwork({});
    renderAt('Otp', mailed);
    expect(screen.getByText('We mailed you a code.')).toBeTruthy();
    submit();
    expect(screen.queryByText('We mailed you a code.')).toBeNull();
    expect(screen.getByText('Please enter otp')).toBeTruthy();
    expect(net.requests).toEqual([]);
  });

  test.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a wrong code',
      { errorCode: '401', errorMessage: 'Email or Password not correct' },
      /^Incorrect Otp! Please check your mail for OTP$/,
    ],
    [
      'a code that must lead to a new password',
      { sessionId: 's-otp', force_password_change: 'true', email: 'ada@example.org' },
      /^ResetPassword .*"sessionId":"s-otp"/,
    ],
  ])('%s', async (_name, answer, shown) => {
    const net = installFakeNetwork({ '/dev/q-api/login': answer });
    renderAt('Otp', mailed);
    fireEvent.changeText(screen.getByLabelText('OTP'), '123456');
    submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(net.bodiesTo('/dev/q-api/login')).toEqual(['email=ada@example.org&password=123456&deviceId=device-1']);
    expect(fakeStorage.snapshot()).toEqual({});
  });

  test('Enter in the code field submits it', async () => {
    installFakeNetwork({ '/dev/q-api/login': { errorCode: '401' } });
    renderAt('Otp', mailed);
    fireEvent.changeText(screen.getByLabelText('OTP'), '999');
    fireEvent(screen.getByLabelText('OTP'), 'submitEditing');
    expect(await screen.findByText('Incorrect Otp! Please check your mail for OTP')).toBeTruthy();
  });

  test('without the answer of the e-mail step (an address typed by hand) it goes back to that step', async () => {
    installFakeNetwork({});
    renderAt('Otp');
    expect(await screen.findByText('Forget Password')).toBeTruthy();
  });

  test('a wrong code keeps the typed code', async () => {
    installFakeNetwork({ '/dev/q-api/login': { errorCode: '401' } });
    renderAt('Otp', mailed);
    fireEvent.changeText(screen.getByLabelText('OTP'), '999');
    submit();
    await screen.findByText('Incorrect Otp! Please check your mail for OTP');
    expect(screen.getByLabelText('OTP').props.value).toBe('999');
  });
});

describe('the new password', () => {
  const signedIn = { message: 'Choose a new password.', sessionId: 's-otp', email: 'ada@example.org' };

  test.each([
    ['', '', 'Please enter password'],
    ['secret1', 'Secret1', "Password don't match"],
  ])('"%s" / "%s" gives "%s" while the message stays', (password, confirm, message) => {
    installFakeNetwork({});
    renderAt('ResetPassword', signedIn);
    fireEvent.changeText(screen.getByLabelText(' New Password'), password);
    fireEvent.changeText(screen.getByLabelText(' Confirm Password'), confirm);
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Choose a new password.')).toBeTruthy();
  });

  test('success keeps the sign-in answer session, not the update answer one, and sets no push tag', async () => {
    const update = { userId: 41, sessionId: 's-other', name: 'Ada' };
    const net = installFakeNetwork({ '/dev/q-api/updateUser': update });
    renderAt('ResetPassword', signedIn);
    fireEvent.changeText(screen.getByLabelText(' New Password'), 'brand-new');
    fireEvent.changeText(screen.getByLabelText(' Confirm Password'), 'brand-new');
    submit();
    expect(await screen.findByText(/^Drawer/)).toBeTruthy();
    expect(net.bodiesTo('/dev/q-api/updateUser')).toEqual([
      'sessionId=s-otp&email=ada@example.org&password=brand-new&deviceId=device-1',
    ]);
    expect(fakeStorage.snapshot()).toMatchObject({
      '@sessionId': 's-otp',
      '@userId': '41',
      '@userDetails': JSON.stringify(update),
    });
    expect(fakePush.state.tags).toEqual({});
    expect(fakePush.state.externalUserId).toBeUndefined();
  });

  test('a refusal shows the server reason and stores nothing', async () => {
    installFakeNetwork({
      '/dev/q-api/updateUser': { errorCode: '400', errorMessage: 'The password must have at least 6 characters.' },
    });
    renderAt('ResetPassword', signedIn);
    fireEvent.changeText(screen.getByLabelText(' New Password'), 'abc');
    fireEvent.changeText(screen.getByLabelText(' Confirm Password'), 'abc');
    submit();
    expect(await screen.findByText('The password must have at least 6 characters.')).toBeTruthy();
    expect(fakeStorage.snapshot()).toEqual({});
  });
});
