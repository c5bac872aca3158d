import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { MainPlaceholder } from './Placeholder';
import type { StoryStackParamList } from './types';

const Stack = createNativeStackNavigator<StoryStackParamList>();

/** The drawer's "My Stories": the story dashboard, its detail and the search. */
export default function StoryStack() {
  return (
    <Stack.Navigator initialRouteName="MyStory" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyStory" component={MainPlaceholder} />
      <Stack.Screen name="NewsDetailsScreen" component={MainPlaceholder} />
      <Stack.Screen name="SearchStories" component={MainPlaceholder} />
    </Stack.Navigator>
  );
}
