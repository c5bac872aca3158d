import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import Placeholder from './Placeholder';
import type { StackNavParamList } from './types';
import LoginScreen from '../../screens/account/LoginScreen';

const Stack = createNativeStackNavigator<StackNavParamList>();

/** The sign-in stack; each screen draws its own header. */
export default function StackNav() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={Placeholder} />
      <Stack.Screen name="ForgetPassword" component={Placeholder} />
      <Stack.Screen name="Otp" component={Placeholder} />
      <Stack.Screen name="ResetPassword" component={Placeholder} />
    </Stack.Navigator>
  );
}
