import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { MainPlaceholder } from './Placeholder';
import ProfileScreen from '../../screens/account/ProfileScreen';
import { HtmlTextInput } from '../../screens/reporting/DescriptionEditorScreen';
import ImageCaptionScreen from '../../screens/reporting/ImageCaptionScreen';
import { GoogleMap } from '../../screens/reporting/LocationPickerScreen';
import ReportingScreen from '../../screens/reporting/ReportingScreen';
import type { HomeStackParamList, ProfileStackParamList, ReportingStackParamList } from './types';

const ReportStack = createNativeStackNavigator<ReportingStackParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();

const noHeader = { headerShown: false } as const;

/** The "Report" tab: the form and the screens it opens. */
export function ReportingStack() {
  return (
    <ReportStack.Navigator initialRouteName="Reporting" screenOptions={noHeader}>
      <ReportStack.Screen name="Reporting" component={ReportingScreen} />
      <ReportStack.Screen name="GoogleMap" component={GoogleMap} />
      <ReportStack.Screen name="HtmlTextInput" component={HtmlTextInput} />
      <ReportStack.Screen name="Notification" component={MainPlaceholder} />
      <ReportStack.Screen name="NewsDetailsScreen" component={MainPlaceholder} />
      <ReportStack.Screen name="ImageCaptionScreen" component={ImageCaptionScreen} />
    </ReportStack.Navigator>
  );
}

/** The "My Stories" tab (route "Assignments"): the home tab and the story detail; not the drawer's assignment stack. */
export function HomeTabStack() {
  return (
    <HomeStack.Navigator initialRouteName="Assignments" screenOptions={noHeader}>
      <HomeStack.Screen name="Assignments" component={MainPlaceholder} />
      <HomeStack.Screen name="NewsDetailsScreen" component={MainPlaceholder} />
    </HomeStack.Navigator>
  );
}

/** The "Profile" tab: the profile and its location picker. */
export function ProfileTabStack() {
  return (
    <ProfileStack.Navigator initialRouteName="Profile" screenOptions={noHeader}>
      <ProfileStack.Screen name="Profile" component={ProfileScreen} />
      <ProfileStack.Screen name="GoogleMap" component={GoogleMap} />
    </ProfileStack.Navigator>
  );
}
