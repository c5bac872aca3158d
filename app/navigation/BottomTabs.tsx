import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import { type GlyphIcon } from '../../assets/icons';
import Icon from '../../components/Icon';
import { isTabBarVisible } from './tabBarVisibility';
import { DashBoardTabStack, HomeTabStack, ProfileTabStack, ReportingStack } from './TabStacks';
import type { BottomTabParamList } from './types';

export { isTabBarVisible } from './tabBarVisibility';

const Tab = createBottomTabNavigator<BottomTabParamList>();

type TabPictures = { active: GlyphIcon; inactive: GlyphIcon; size: number };

// Each tab has an active and an inactive picture; the active one shows while its tint is the primary colour.
const pictures: Record<keyof BottomTabParamList, TabPictures> = {
  Reporting: { active: { glyph: 'file-document-edit' }, inactive: { glyph: 'file-document-edit-outline' }, size: 30 },
  Assignments: { active: { glyph: 'newspaper-variant' }, inactive: { glyph: 'newspaper-variant-outline' }, size: 30 },
  DashBoard: { active: { glyph: 'view-dashboard' }, inactive: { glyph: 'view-dashboard-outline' }, size: 30 },
  Profile: { active: { glyph: 'account-circle' }, inactive: { glyph: 'account-circle-outline' }, size: 25 },
};

type BarStyle = {
  backgroundColor: string;
  borderTopColor: string;
  height: number;
  paddingBottom: number;
  paddingTop: number;
};

function tabOptions(
  route: RouteProp<BottomTabParamList>,
  label: string,
  barStyle: BarStyle,
): BottomTabNavigationOptions {
  const { active, inactive, size } = pictures[route.name];
  const visible = isTabBarVisible(route.name, getFocusedRouteNameFromRoute(route));
  return {
    tabBarLabel: label,
    tabBarIcon: ({ color }) => (
      <Icon icon={color === colors.primaryColor ? active : inactive} size={size} tint={color} />
    ),
    tabBarStyle: visible ? barStyle : [barStyle, { display: 'none' }],
  };
}

/** The main tabs on a black bar; a stack per tab where the tab opens further screens. */
export default function BottomTabs() {
  // Room for the 30-point pictures with their labels (descenders included), above the phone's own bottom inset.
  const { bottom } = useSafeAreaInsets();
  const barStyle: BarStyle = {
    backgroundColor: '#000',
    borderTopColor: '#000',
    height: 66 + bottom,
    paddingBottom: 6 + bottom,
    paddingTop: 4,
  };
  return (
    <Tab.Navigator
      initialRouteName="Reporting"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primaryColor,
        tabBarInactiveTintColor: '#bbbbbb',
        tabBarLabelStyle: { fontFamily: patuaFont, fontWeight: 'normal', fontSize: 12, lineHeight: 16 },
      }}
    >
      <Tab.Screen
        name="Reporting"
        component={ReportingStack}
        options={({ route }) => tabOptions(route, 'Report', barStyle)}
      />
      <Tab.Screen
        name="Assignments"
        component={HomeTabStack}
        options={({ route }) => tabOptions(route, 'My Stories', barStyle)}
      />
      <Tab.Screen
        name="DashBoard"
        component={DashBoardTabStack}
        options={({ route }) => tabOptions(route, 'Dashboard', barStyle)}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileTabStack}
        options={({ route }) => tabOptions(route, 'Profile', barStyle)}
      />
    </Tab.Navigator>
  );
}
