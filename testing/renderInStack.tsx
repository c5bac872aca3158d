import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

/** Stands in for a route the screen under test opens: shows its name and parameters. */
export function Shows() {
  const route = useRoute();
  return <Text testID="shown">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * Renders `component` as the first screen of a stack named `name`, beside stand-ins for the
 * routes it may open; `below` puts other stand-ins under it in the same stack.
 */
export function renderInStack(
  name: string,
  component: React.ComponentType,
  opts: { params?: object; others?: string[]; below?: string[] } = {},
) {
  const others = opts.others ?? ['NewsDetailsScreen', 'Reporting', 'MyStory', 'Assignments', 'DashBoard'];
  const below = opts.below ?? [];
  const initialState = below.length
    ? {
        index: below.length,
        routes: [...below.map((n) => ({ name: n })), { name, params: opts.params }],
      }
    : undefined;
  render(
    <NavigationContainer initialState={initialState as never}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} initialParams={opts.params} />
        {others
          .filter((n) => n !== name)
          .map((n) => (
            <Stack.Screen key={n} name={n} component={Shows} />
          ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** What the stand-in on top shows: route name and parameters. */
export async function shownRoute(): Promise<string> {
  const shown = await screen.findAllByTestId('shown');
  return String(shown[shown.length - 1].props.children);
}
