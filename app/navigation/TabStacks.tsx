import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import DashBoardScreen from '../../screens/stories/DashBoardScreen';
import HomeScreen from '../../screens/stories/HomeScreen';
import NewsDetailsScreen from '../../screens/stories/NewsDetailsScreen';
import NotificationScreen from '../../screens/stories/NotificationScreen';
import { MainPlaceholder } from './Placeholder';
import type {
  DashBoardStackParamList,
  HomeStackParamList,
  ProfileStackParamList,
  ReportingStackParamList,
} from './types';

const ReportStack = createNativeStackNavigator<ReportingStackParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const DashStack = createNativeStackNavigator<DashBoardStackParamList>();

const noHeader = { headerShown: false } as const;

/** The "Report" tab: the form and the screens it opens. */
export function ReportingStack() {
  return (
    <ReportStack.Navigator initialRouteName="Reporting" screenOptions={noHeader}>
      <ReportStack.Screen name="Reporting" component={MainPlaceholder} />
      <ReportStack.Screen name="GoogleMap" component={MainPlaceholder} />
      <ReportStack.Screen name="HtmlTextInput" component={MainPlaceholder} />
      <ReportStack.Screen name="Notification" component={NotificationScreen} />
      <ReportStack.Screen name="NewsDetailsScreen" component={NewsDetailsScreen} />
      <ReportStack.Screen name="ImageCaptionScreen" component={MainPlaceholder} />
    </ReportStack.Navigator>
  );
}

/** The "My Stories" tab: the home tab, the story detail and the notification list. */
export function AssignmentsStack() {
  return (
    <HomeStack.Navigator initialRouteName="Assignments" screenOptions={noHeader}>
      <HomeStack.Screen name="Assignments" component={HomeScreen} />
      <HomeStack.Screen name="NewsDetailsScreen" component={NewsDetailsScreen} />
      <HomeStack.Screen name="Notification" component={NotificationScreen} />
    </HomeStack.Navigator>
  );
}

/** The "Profile" tab: the profile, its location picker and the notification list with its stories. */
export function ProfileTabStack() {
  return (
    <ProfileStack.Navigator initialRouteName="Profile" screenOptions={noHeader}>
      <ProfileStack.Screen name="Profile" component={MainPlaceholder} />
      <ProfileStack.Screen name="GoogleMap" component={MainPlaceholder} />
      <ProfileStack.Screen name="Notification" component={NotificationScreen} />
      <ProfileStack.Screen name="NewsDetailsScreen" component={NewsDetailsScreen} />
    </ProfileStack.Navigator>
  );
}

/** The "Dashboard" tab: the counts, and the notification list with its stories. */
export function DashBoardTabStack() {
  return (
    <DashStack.Navigator initialRouteName="DashBoard" screenOptions={noHeader}>
      <DashStack.Screen name="DashBoard" component={DashBoardScreen} />
      <DashStack.Screen name="Notification" component={NotificationScreen} />
      <DashStack.Screen name="NewsDetailsScreen" component={NewsDetailsScreen} />
    </DashStack.Navigator>
  );
}
