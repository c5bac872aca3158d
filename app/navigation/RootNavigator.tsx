import React from 'react';
import { StyleSheet, View } from 'react-native';
import DrawerNav from './DrawerNav';
import StackNav from './StackNav';
import { createSwitchNavigator } from './SwitchNavigator';
import type { RootParamList } from './types';
import Splash from '../Splash';

const Switch = createSwitchNavigator<RootParamList>();

// The closed drawer waits beside the screen; unclipped, it widens a phone browser's page and
// pushes centred dialogs off the screen.
function ClippedDrawer() {
  return (
    <View style={styles.clip}>
      <DrawerNav />
    </View>
  );
}

/**
 * The root switch: one route at a time, a left route discarded. The notification list lives in
 * every stack whose screens show the bell, so opening it never throws the drawer and its tabs away.
 */
export default function RootNavigator() {
  return (
    <Switch.Navigator initialRouteName="Splash">
      <Switch.Screen name="Splash" component={Splash} />
      <Switch.Screen name="StackNav" component={StackNav} />
      <Switch.Screen name="Drawer" component={ClippedDrawer} />
    </Switch.Navigator>
  );
}

const styles = StyleSheet.create({ clip: { flex: 1, overflow: 'hidden' } });
