import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text, View } from 'react-native';
import type { StackNavParamList } from './types';

const Stack = createNativeStackNavigator<StackNavParamList>();

function LoginPlaceholder() {
  return (
    <View>
      <Text>Login</Text>
    </View>
  );
}

/** The sign-in stack. */
export default function StackNav() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginPlaceholder} />
    </Stack.Navigator>
  );
}
