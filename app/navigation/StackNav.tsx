import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import type { StackNavParamList } from './types';
import ForgetPasswordScreen from '../../screens/account/ForgetPasswordScreen';
import LoginScreen from '../../screens/account/LoginScreen';
import OtpScreen from '../../screens/account/OtpScreen';
import RegisterScreen from '../../screens/account/RegisterScreen';
import ResetPasswordScreen from '../../screens/account/ResetPasswordScreen';

const Stack = createNativeStackNavigator<StackNavParamList>();

/** The sign-in stack; each screen draws its own header. */
export default function StackNav() {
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
