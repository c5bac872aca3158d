import { CommonActions, NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fakeLocation } from '../../platform/location/fake';
import { fakeMap } from '../../platform/map/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import { GoogleMap, GoogleMapAssignment } from './LocationPickerScreen';
import { resetCurrentPositionNames, suggestDelayMs } from './useLocationPicker';
import { deferred } from '../../testing/deferred';

const geocode = '/maps/api/geocode/json';
const autocomplete = '/maps/api/place/autocomplete/json';
const details = '/maps/api/place/details/json';

/** Geocoding answers named by the rounded latitude asked for. */
const names: Record<string, string[]> = {
  '12.9': ['1', 'Road', 'Hillside', 'Varnsby', 'Southmarch'],
  '40': ['9', 'Dock', 'Quay', 'Harbour', 'Brackwater'],
};
function geocodeAnswer(request: RecordedRequest) {
  const lat = decodeURIComponent(new URL(request.url).searchParams.get('address') ?? '').split(',')[0];
  const entry = Object.entries(names).find(([prefix]) => lat.startsWith(prefix));
  if (!entry) return { results: [] };
  return { results: [{ address_components: entry[1].map((long_name) => ({ long_name })) }] };
}

const market = {
  description: 'Varnsby Market, Bazaar Street, Old Market',
  place_id: 'pm_market',
  structured_formatting: { main_text: 'Varnsby Market', secondary_text: 'Old Market, Varnsby' },
};

let net: ReturnType<typeof installFakeNetwork>;
const Stack = createNativeStackNavigator();

function Caller() {
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          navigation.dispatch(
            CommonActions.navigate({
              name: route.name === 'AssignmentsComplete' ? 'GoogleMapAssignment' : 'GoogleMap',
              params: route.name === 'Profile' ? undefined : { id: route.name },
            }),
          )
        }
      >
        <Text>open map</Text>
      </Pressable>
    </>
  );
}

async function openPicker(caller: 'Reporting' | 'AssignmentsComplete' | 'Profile') {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={caller} component={Caller} />
        <Stack.Screen name="GoogleMap" component={GoogleMap} />
        <Stack.Screen name="GoogleMapAssignment" component={GoogleMapAssignment} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByText('open map'));
  await screen.findByRole('button', { name: 'Confirm' });
  await settle();
}

const settle = () => act(async () => undefined);

async function search(text: string) {
  for (let i = 1; i <= text.length; i += 1) fireEvent.changeText(screen.getByLabelText('Search'), text.slice(0, i));
  await act(async () => jest.advanceTimersByTime(suggestDelayMs));
  fireEvent.press(await screen.findByRole('button', { name: market.description }));
  await settle();
}

async function drag(latitude: number, longitude: number) {
  act(() => fakeMap.drag({ latitude, longitude }));
  await settle();
}

async function confirm() {
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await settle();
  return JSON.parse(screen.getByText(/^(Reporting|AssignmentsComplete|Profile) /).props.children.replace(/^\S+ /, ''));
}

beforeEach(() => {
  jest.useFakeTimers();
  resetCurrentPositionNames();
  fakeLocation.fix = { latitude: 12.97, longitude: 77.59 };
  fakeStorage.reset({
    '@sessionId': 'sess-1',
    '@userDetails': JSON.stringify({ email: 'r@x.test', phone: '98', name: 'Rita', userId: 3 }),
  });
  net = installFakeNetwork({
    [geocode]: geocodeAnswer,
    [autocomplete]: { predictions: [market] },
    [details]: { result: { geometry: { location: { lat: 12.9634, lng: 77.5855 } } } },
    '/dev/q-api/updateUser': { userId: 3, email: 'r@x.test', location: 'new' },
  });
});
afterEach(() => jest.useRealTimers());

describe('what Confirm hands back', () => {
  test.each([
    ['Reporting', 'search', { lat: 12.9634, long: 77.5855, name: 'Varnsby Market' }],
    ['Reporting', 'drag', { lat: 40.1, long: -3.2, name: 'Harbour, Brackwater' }],
    ['Reporting', 'nothing', { lat: 12.97, long: 77.59, name: 'Varnsby, Southmarch' }],
    [
      'AssignmentsComplete',
      'search',
      { lat: 12.9634, long: 77.5855, name: 'Varnsby Market, Bazaar Street, Old Market' },
    ],
    ['AssignmentsComplete', 'drag', { lat: 40.1, long: -3.2, name: 'Varnsby, Southmarch' }],
    ['Profile', 'drag', { lat: 40.1, long: -3.2, name: 'Harbour, Brackwater' }],
  ] as const)('to %s after %s', async (caller, action, item) => {
    await openPicker(caller);
    if (action === 'search') await search('Va');
    if (action === 'drag') await drag(40.1, -3.2);
    expect(await confirm()).toEqual({ item });
  });

  test('search asks from the second character, 200 ms after the last key, in English, and details only for geometry', async () => {
    await openPicker('Reporting');
    fireEvent.changeText(screen.getByLabelText('Search'), 'V');
    await act(async () => jest.advanceTimersByTime(suggestDelayMs * 2));
    expect(net.requests.filter((r) => r.path.startsWith(autocomplete))).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Search'), 'Va');
    await act(async () => jest.advanceTimersByTime(suggestDelayMs - 1));
    expect(net.requests.filter((r) => r.path.startsWith(autocomplete))).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    fireEvent.press(await screen.findByRole('button', { name: market.description }));
    await settle();
    const asked = net.requests
      .filter((r) => r.path.startsWith('/maps/api/place'))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
    expect(asked).toEqual([
      expect.objectContaining({ input: 'Va', language: 'en' }),
      expect.objectContaining({ place_id: 'pm_market', fields: 'geometry' }),
    ]);
  });

  test('the profile case sends the user update before the profile shows the place, and keeps the reply', async () => {
    await openPicker('Profile');
    await drag(40.1, -3.2);
    await confirm();
    expect(net.bodiesTo('/dev/q-api/updateUser')).toEqual([
      'email=r@x.test&phone=98&name=Rita&sessionId=sess-1&point_lat=40.1&point_long=-3.2&location=Harbour, Brackwater',
    ]);
    expect(JSON.parse(fakeStorage.data.get('@userDetails') ?? '')).toEqual({
      userId: 3,
      email: 'r@x.test',
      location: 'new',
    });
  });
});

describe('choices in turn', () => {
  test('a search after a drag replaces the place; a drag after a search keeps the search texts', async () => {
    await openPicker('AssignmentsComplete');
    await drag(40.1, -3.2);
    await search('Va');
    expect(fakeMap.last?.marker).toEqual({
      latitude: 12.9634,
      longitude: 77.5855,
      title: 'Varnsby Market',
      description: 'Old Market, Varnsby',
    });
    await drag(40.2, -3.3);
    expect(fakeMap.last?.marker).toEqual({
      latitude: 40.2,
      longitude: -3.3,
      title: 'Harbour, Brackwater',
      description: 'Old Market, Varnsby',
    });
    expect(await confirm()).toEqual({
      item: { lat: 40.2, long: -3.3, name: 'Varnsby Market, Bazaar Street, Old Market' },
    });
  });

  test('a fix that comes after a drag does not move the chosen place', async () => {
    const answerFix = deferred<{ latitude: number; longitude: number }>();
    fakeLocation.fix = undefined;
    const spy = jest
      .spyOn(jest.requireMock('../../platform/location').location, 'getCurrentPosition')
      .mockImplementation(() => answerFix.promise);
    await openPicker('Reporting');
    await drag(40.1, -3.2);
    await act(async () => answerFix.resolve({ latitude: 12.97, longitude: 77.59 }));
    expect(await confirm()).toEqual({ item: { lat: 40.1, long: -3.2, name: 'Harbour, Brackwater' } });
    spy.mockRestore();
  });

  test('with no fix and nothing chosen, Confirm files no coordinates but the name found before', async () => {
    await openPicker('Reporting');
    await confirm();
    fakeLocation.fix = undefined;
    fireEvent.press(screen.getByText('open map'));
    await screen.findByRole('button', { name: 'Confirm' });
    await settle();
    expect(await confirm()).toEqual({ item: { lat: '', long: '', name: 'Varnsby, Southmarch' } });
  });
});
