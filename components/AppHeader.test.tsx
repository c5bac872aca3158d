import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { installServerConfig, resetServerConfig } from '../config/settings';
import { fakeStorage } from '../platform/storage/fake';
import { installFakeNetwork } from '../testing/fakeNetwork';
import AppHeader from './AppHeader';
import HeaderWithBack from './HeaderWithBack';
import { nextBadgeText } from './headerBadge';

jest.mock('../platform/storage', () => require('../platform/storage/fake'));
jest.mock('../services/helpers/location', () => ({ getMyCurrentLocation: jest.fn() }));
jest.mock('../services/helpers/alerts', () => ({ customAlert: jest.fn(), ToastLong: jest.fn() }));

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

// The count labels themselves are tabled with notificationCountLabel in the helpers' tests.
describe('the bell badge', () => {
  test.each([
    ['a failed call', {}],
    ['a refusal', { errorCode: '401', errorMessage: 'invalid session' }],
  ])('%s leaves the badge as it was', (_case, answer) => {
    expect(nextBadgeText('7', answer)).toBe('7');
  });
});

let replies: unknown[];
let net: ReturnType<typeof installFakeNetwork>;
const bodies = () => net.bodiesTo('/dev/q-api/getUserNotification');
beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
  replies = [];
  net = installFakeNetwork({ '/dev/q-api/getUserNotification': () => replies.shift() ?? {} });
});
afterEach(() => resetServerConfig());

const Stack = createNativeStackNavigator();
function Home({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <View>
      <AppHeader />
      <Text onPress={() => navigation.navigate('Other')}>go on</Text>
    </View>
  );
}
function Other({ navigation }: { navigation: { goBack: () => void } }) {
  return <Text onPress={() => navigation.goBack()}>Other screen</Text>;
}
const Named = ({ route }: { route: { name: string } }) => <Text>{`${route.name} screen`}</Text>;

function renderHeader() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Other" component={Other} />
        <Stack.Screen name="Notification" component={Named} />
        <Stack.Screen name="Reporting" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('AppHeader', () => {
  test('asks for the count on every focus and shows it; a failed call keeps the badge', async () => {
    replies = [{ notifications: list(120) }, 'offline'];
    renderHeader();
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('99+'));
    expect(bodies()).toEqual(['sessionId=S1&startIndex=0&count=100']);

    fireEvent.press(screen.getByText('go on'));
    fireEvent.press(await screen.findByText('Other screen'));
    await waitFor(() => expect(bodies()).toHaveLength(2));
    await act(async () => undefined);
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('99+');
  });

  test('no notifications: no badge', async () => {
    replies = [{ notifications: [] }];
    renderHeader();
    await waitFor(() => expect(bodies()).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  test('the bell opens the notification list', async () => {
    renderHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('Notification screen')).toBeTruthy();
  });

  test('the logo opens the report form', async () => {
    renderHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Pellomar, go to Report' }));
    expect(await screen.findByText('Reporting screen')).toBeTruthy();
  });

  test.each([
    ['no server entry', undefined as string | undefined, true],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['any other text', 'yes', false],
  ])('enableNotification from %s', async (_case, value, shown) => {
    if (value !== undefined) installServerConfig({ app_enableNotification: { value } });
    renderHeader();
    expect(screen.queryByRole('button', { name: 'Notifications' }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    await act(async () => undefined);
  });
});

test('HeaderWithBack shows its title in capitals and calls back', () => {
  const onPress = jest.fn();
  render(<HeaderWithBack title="search stories" onPress={onPress} />);
  expect(screen.getByText('SEARCH STORIES')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
