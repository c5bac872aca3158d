import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { prefetchMainTree } from './mainTreeRoute';
import type { StackNavParamList } from './types';
import ForgetPasswordScreen from '../../screens/account/ForgetPasswordScreen';
import LoginScreen from '../../screens/account/LoginScreen';
import OtpScreen from '../../screens/account/OtpScreen';
import RegisterScreen from '../../screens/account/RegisterScreen';
import ResetPasswordScreen from '../../screens/account/ResetPasswordScreen';

const Stack = createNativeStackNavigator<StackNavParamList>();

/** The sign-in stack; each screen draws its own header. */
export default function StackNav() {
  // The signed-in tree is fetched once the sign-in screen has been drawn, so that on a slow link it
  // does not share the bandwidth with what that screen itself needs; the gate's way to the tabs
  // with a stored session loads it at once.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void prefetchMainTree(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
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
