import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { loadMainTreeSoon, prefetchMainTree } from './mainTreeRoute';
import { whenPageIdle } from './whenPageIdle';
import type { StackNavParamList } from './types';
import { whenSigningIn } from '../../services/session';
import ForgetPasswordScreen from '../../screens/account/ForgetPasswordScreen';
import LoginScreen from '../../screens/account/LoginScreen';
import OtpScreen from '../../screens/account/OtpScreen';
import RegisterScreen from '../../screens/account/RegisterScreen';
import ResetPasswordScreen from '../../screens/account/ResetPasswordScreen';

const Stack = createNativeStackNavigator<StackNavParamList>();

/** The sign-in stack; each screen draws its own header. */
export default function StackNav() {
  // The signed-in tree is fetched only once the page has everything the sign-in screen needs and the
  // page is idle, so that on a slow link it never shares the bandwidth with that screen's own bytes,
  // and it is run only when a sign-in leaves (or the gate opens the tabs with a stored session).
  useEffect(() => whenPageIdle(() => void prefetchMainTree()), []);
  useEffect(() => whenSigningIn(loadMainTreeSoon), []);
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="ForgetPassword" component={ForgetPasswordScreen} />
      <Stack.Screen name="Otp" component={OtpScreen} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
    </Stack.Navigator>
  );
}
