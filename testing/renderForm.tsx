import {
  NavigationContainer,
  useNavigationState,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { fakeAlert } from '../platform/alert/fake';
import ReportingScreen from '../screens/reporting/ReportingScreen';

const Stack = createNativeStackNavigator();

/** The route names of the reporting stack as last drawn: a second form would show as a second "Reporting". */
export const watchedStack = { names: [] as string[] };

function ReportingWithWatcher() {
  const names = useNavigationState((state) => state?.routes.map((r) => r.name) ?? []);
  useEffect(() => {
    watchedStack.names = names;
  });
  return <ReportingScreen />;
}

type Options = {
  /** The form's own route parameters at start. */
  params?: object;
  /** The other routes of the stack, by name. */
  screens?: Record<string, React.ComponentType>;
  navigationRef?: React.RefObject<NavigationContainerRef<ParamListBase> | null>;
};

/**
 * The reporting form as the first screen of a stack, shown and past its first 100 ms (the inputs
 * have their width). Gives the render result, so a test can unmount it as a closed page.
 */
export async function renderForm({ params, screens = {}, navigationRef }: Options = {}) {
  const view = render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Reporting" component={ReportingWithWatcher} initialParams={params} />
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('FILE A STORY');
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  return view;
}

/** Types into the input with this label, as the reporter would. */
export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** Presses the first button with this name. */
export const press = (name: string | RegExp) => fireEvent.press(screen.getAllByRole('button', { name })[0]);
/** Lets the fake timers and every promise they release run. */
export const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/** Waits for an open alert that offers `button`, and presses it. */
export async function confirm(button: string) {
  await waitFor(() => expect(fakeAlert.open.some((a) => a.buttons.some((b) => b.text === button))).toBe(true));
  act(() => fakeAlert.press(button));
}
