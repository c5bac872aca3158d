import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import NewsDetailsScreen from '../../screens/stories/NewsDetailsScreen';
import NotificationScreen from '../../screens/stories/NotificationScreen';
import { HtmlInput, HtmlTextInputAssignment } from '../../screens/reporting/DescriptionEditorScreen';
import { GoogleMapAssignment } from '../../screens/reporting/LocationPickerScreen';
import AssignmentsCompleteScreen from '../../screens/assignments/AssignmentsCompleteScreen';
import AssignmentsDetailScreen from '../../screens/assignments/AssignmentsDetailScreen';
import MyAssignmentsScreen from '../../screens/assignments/MyAssignmentsScreen';
import type { AssignmentStackParamList } from './types';

const Stack = createNativeStackNavigator<AssignmentStackParamList>();

/**
 * The assignment screens. The drawer holds this stack as an entry hidden from its list; its route
 * names are found from anywhere in the drawer (see drawerRouter.ts).
 */
export default function AssignmentStack() {
  return (
    <Stack.Navigator initialRouteName="MyAssignments" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyAssignments" component={MyAssignmentsScreen} />
      <Stack.Screen name="AssignmentsDetailScreen" component={AssignmentsDetailScreen} />
      <Stack.Screen name="AssignmentsComplete" component={AssignmentsCompleteScreen} />
      <Stack.Screen name="HtmlTextInputAssignment" component={HtmlTextInputAssignment} />
      <Stack.Screen name="HtmlInput" component={HtmlInput} />
      <Stack.Screen name="GoogleMapAssignment" component={GoogleMapAssignment} />
      <Stack.Screen name="Notification" component={NotificationScreen} />
      <Stack.Screen name="NewsDetailsScreen" component={NewsDetailsScreen} />
    </Stack.Navigator>
  );
}
