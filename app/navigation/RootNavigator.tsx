import React from 'react';
import MainTreeRoute from './mainTreeRoute';
import StackNav from './StackNav';
import { createSwitchNavigator } from './SwitchNavigator';
import type { RootParamList } from './types';
import Splash from '../Splash';

const Switch = createSwitchNavigator<RootParamList>();

/**
 * The root switch: one route at a time, a left route discarded. The notification list lives in
 * every stack whose screens show the bell, so opening it never throws the drawer and its tabs away.
 */
export default function RootNavigator() {
  return (
    <Switch.Navigator initialRouteName="Splash">
      <Switch.Screen name="Splash" component={Splash} />
      <Switch.Screen name="StackNav" component={StackNav} />
      <Switch.Screen name="Drawer" component={MainTreeRoute} />
    </Switch.Navigator>
  );
}
