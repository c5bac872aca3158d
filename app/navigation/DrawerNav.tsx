import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text, View } from 'react-native';
import Logout from '../Logout';
import type { DrawerParamList } from './types';

const Stack = createNativeStackNavigator<DrawerParamList>();

function TabsPlaceholder() {
  return (
    <View>
      <Text>BottomTab</Text>
    </View>
  );
}

/** The main area: tabs, stories and the logout. */
export default function DrawerNav() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BottomTab" component={TabsPlaceholder} />
      <Stack.Screen name="Logout" component={Logout} />
    </Stack.Navigator>
  );
}
