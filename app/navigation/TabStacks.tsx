import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import DashBoardScreen from '../../screens/stories/DashBoardScreen';
import HomeScreen from '../../screens/stories/HomeScreen';
import NewsDetailsScreen from '../../screens/stories/NewsDetailsScreen';
import NotificationScreen from '../../screens/stories/NotificationScreen';
import ProfileScreen from '../../screens/account/ProfileScreen';
import { HtmlTextInput } from '../../screens/reporting/DescriptionEditorScreen';
import ImageCaptionScreen from '../../screens/reporting/ImageCaptionScreen';
import { GoogleMap } from '../../screens/reporting/LocationPickerScreen';
import ReportingScreen from '../../screens/reporting/ReportingScreen';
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
      <ReportStack.Screen name="Reporting" component={ReportingScreen} />
      <ReportStack.Screen name="GoogleMap" component={GoogleMap} />
      <ReportStack.Screen name="HtmlTextInput" component={HtmlTextInput} />
      <ReportStack.Screen name="Notification" component={NotificationScreen} />
      <ReportStack.Screen name="NewsDetailsScreen" component={NewsDetailsScreen} />
      <ReportStack.Screen name="ImageCaptionScreen" component={ImageCaptionScreen} />
    </ReportStack.Navigator>
  );
}

/** The "My Stories" tab (route "Assignments"): the home tab, the story detail and the notification list; not the drawer's assignment stack. */
export function HomeTabStack() {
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
      <ProfileStack.Screen name="Profile" component={ProfileScreen} />
      <ProfileStack.Screen name="GoogleMap" component={GoogleMap} />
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
