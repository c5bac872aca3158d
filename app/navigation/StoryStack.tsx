import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import MyStoryScreen from '../../screens/stories/MyStoryScreen';
import NewsDetailsScreen from '../../screens/stories/NewsDetailsScreen';
import NotificationScreen from '../../screens/stories/NotificationScreen';
import SearchStoriesScreen from '../../screens/stories/SearchStoriesScreen';
import type { StoryStackParamList } from './types';

const Stack = createNativeStackNavigator<StoryStackParamList>();

/** The drawer's "My Stories": the story dashboard, its detail, the search and the notification list. */
export default function StoryStack() {
  return (
    <Stack.Navigator initialRouteName="MyStory" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyStory" component={MyStoryScreen} />
      <Stack.Screen name="NewsDetailsScreen" component={NewsDetailsScreen} />
      <Stack.Screen name="SearchStories" component={SearchStoriesScreen} />
      <Stack.Screen name="Notification" component={NotificationScreen} />
    </Stack.Navigator>
  );
}
