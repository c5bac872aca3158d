import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import { Shows, shownRoute } from '../../testing/renderInStack';
import MyAssignmentsScreen from './MyAssignmentsScreen';

jest.mock('lottie-react-native', () => () => null);

const path = '/dev/q-api/assignments';
const Stack = createNativeStackNavigator();

/** Stands in for the detail: its button returns to the dashboard as a deny does. */
function Detail() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('MyAssignments', { reloadScreen: true }, { pop: true })}
    >
      <Text>Denied</Text>
    </Pressable>
  );
}

function renderDashboard(params?: object) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MyAssignments" component={MyAssignmentsScreen} initialParams={params} />
        <Stack.Screen name="AssignmentsDetailScreen" component={Detail} />
        {['Assignments', 'DashBoard', 'Reporting', 'Notification'].map((n) => (
          <Stack.Screen key={n} name={n} component={Shows} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
});

test.each([
  ['the home tab', 'Assignments', { comingFromPage: 'MyStoriesBottomTab' }],
  ['the dashboard of counts', 'DashBoard', { comingFromPage: 'dashboard' }],
  ['anywhere else', 'Reporting', undefined],
])('opened from %s, the back arrow leads to %s', async (_from, target, params) => {
  installFakeNetwork({ [path]: { news: [] } });
  renderDashboard(params);
  expect(screen.getByText('MY ASSIGNMENT DASHBOARD')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(await shownRoute()).toMatch(new RegExp(`^${target} `));
});

test('reached with reloadScreen, the first tab shows again and every list loads from 0 anew', async () => {
  const net = installFakeNetwork({
    [path]: (r: RecordedRequest) => {
      const state = new URLSearchParams(r.body).get('state') ?? 'BOARD';
      return { news: [{ assignmentId: '1', heading: `${state} one`, date_end: '' }] };
    },
  });
  renderDashboard({ comingFromPage: 'dashboard' });
  await screen.findByText('BOARD one');
  fireEvent.press(screen.getByRole('tab', { name: 'Personal' }));
  fireEvent.press(await screen.findByText('UNREAD one'));
  fireEvent.press(await screen.findByText('Denied'));
  await waitFor(() => expect(net.bodiesTo(path)).toHaveLength(3));
  expect(screen.getByRole('tab', { name: 'Common Board' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(net.bodiesTo(path).map((b) => new URLSearchParams(b).get('startIndex'))).toEqual(['0', '0', '0']);
  // Where the back arrow leads is kept through the rebuild.
  fireEvent.press(screen.getByLabelText('Back'));
  expect(await shownRoute()).toMatch(/^DashBoard /);
});
