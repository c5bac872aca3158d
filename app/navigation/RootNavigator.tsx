import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import MainTreeRoute, { prefetchMainTree } from './mainTreeRoute';
import StackNav from './StackNav';
import { createSwitchNavigator } from './SwitchNavigator';
import type { RootParamList } from './types';
import Splash from '../Splash';

const Switch = createSwitchNavigator<RootParamList>();

// The notification list arrives with its own screen; until then the route shows its name.
function NotificationRoute() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Notification</Text>
    </View>
  );
}

/** The root switch: one route at a time, a left route discarded. */
export default function RootNavigator() {
  // The signed-in tree is fetched in the background while the gate or the sign-in screen shows.
  useEffect(() => {
    void prefetchMainTree();
  }, []);
  return (
    <Switch.Navigator initialRouteName="Splash">
      <Switch.Screen name="Splash" component={Splash} />
      <Switch.Screen name="StackNav" component={StackNav} />
      <Switch.Screen name="Drawer" component={MainTreeRoute} />
      <Switch.Screen name="Notification" component={NotificationRoute} />
    </Switch.Navigator>
  );
}
