import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import Placeholder from './Placeholder';
import type { HomeStackParamList, ProfileStackParamList, ReportingStackParamList } from './types';

const ReportStack = createNativeStackNavigator<ReportingStackParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();

const noHeader = { headerShown: false } as const;

/** The "Report" tab: the form and the screens it opens. */
export function ReportingStack() {
  return (
    <ReportStack.Navigator initialRouteName="Reporting" screenOptions={noHeader}>
      <ReportStack.Screen name="Reporting" component={Placeholder} />
      <ReportStack.Screen name="GoogleMap" component={Placeholder} />
      <ReportStack.Screen name="HtmlTextInput" component={Placeholder} />
      <ReportStack.Screen name="Notification" component={Placeholder} />
      <ReportStack.Screen name="NewsDetailsScreen" component={Placeholder} />
      <ReportStack.Screen name="ImageCaptionScreen" component={Placeholder} />
    </ReportStack.Navigator>
  );
}

/** The "My Stories" tab: the home tab and the story detail. */
export function AssignmentsStack() {
  return (
    <HomeStack.Navigator initialRouteName="Assignments" screenOptions={noHeader}>
      <HomeStack.Screen name="Assignments" component={Placeholder} />
      <HomeStack.Screen name="NewsDetailsScreen" component={Placeholder} />
    </HomeStack.Navigator>
  );
}

/** The "Profile" tab: the profile and its location picker. */
export function ProfileTabStack() {
  return (
    <ProfileStack.Navigator initialRouteName="Profile" screenOptions={noHeader}>
      <ProfileStack.Screen name="Profile" component={Placeholder} />
      <ProfileStack.Screen name="GoogleMap" component={Placeholder} />
    </ProfileStack.Navigator>
  );
}
