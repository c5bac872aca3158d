import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import Placeholder from './Placeholder';
import type { AssignmentStackParamList } from './types';

const Stack = createNativeStackNavigator<AssignmentStackParamList>();

/**
 * The assignment screens. The drawer holds this stack as an entry hidden from its list; its route
 * names are found from anywhere in the drawer (see drawerRouter.ts).
 */
export default function AssignmentStack() {
  return (
    <Stack.Navigator initialRouteName="MyAssignments" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyAssignments" component={Placeholder} />
      <Stack.Screen name="AssignmentsDetailScreen" component={Placeholder} />
      <Stack.Screen name="AssignmentsComplete" component={Placeholder} />
      <Stack.Screen name="HtmlTextInputAssignment" component={Placeholder} />
      <Stack.Screen name="HtmlInput" component={Placeholder} />
      <Stack.Screen name="GoogleMapAssignment" component={Placeholder} />
    </Stack.Navigator>
  );
}
