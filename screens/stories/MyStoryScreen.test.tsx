import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { deferred } from '../../testing/deferred';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { renderInStack, shownRoute } from '../../testing/renderInStack';
import MyStoryScreen from './MyStoryScreen';
import SearchStoriesScreen from './SearchStoriesScreen';

jest.mock('lottie-react-native', () => () => null);

const feeds = '/dev/q-api/feeds';

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
});

describe('story dashboard', () => {
  test.each([
    ['the home tab', 'Assignments', 'MyStoriesBottomTab'],
    ['the dashboard', 'DashBoard', 'dashboard'],
    ['the drawer entry', 'Reporting', undefined],
  ])('opened from %s, the back arrow opens %s', async (_, route, comingFromPage) => {
    installFakeNetwork({ [feeds]: { news: [] } });
    renderInStack('MyStory', MyStoryScreen, { params: comingFromPage ? { comingFromPage } : undefined });
    fireEvent.press(await screen.findByLabelText('Back'));
    expect(await shownRoute()).toMatch(new RegExp(`^${route} `));
  });

  test('the offline banner shows while the phone is offline', async () => {
    installFakeNetwork({ [feeds]: { news: [] } });
    fakeNetwork.connected = false;
    renderInStack('MyStory', MyStoryScreen);
    expect(await screen.findByText('No Internet')).toBeTruthy();
  });

  test('reached with reloadScreen, the tabs are built anew on In Progress', async () => {
    const net = installFakeNetwork({ [feeds]: { news: [{ newsId: 1, heading: 'One' }] } });
    const Stack = createNativeStackNavigator();
    function Deleter({ navigation }: { navigation: { navigate: (...a: unknown[]) => void } }) {
      return <Text onPress={() => navigation.navigate('MyStory', { reloadScreen: true }, { pop: true })}>deleted</Text>;
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MyStory" component={MyStoryScreen} />
          <Stack.Screen name="NewsDetailsScreen" component={Deleter as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('One');
    fireEvent.press(screen.getByRole('tab', { name: 'Submitted' }));
    await waitFor(() => expect(net.bodiesTo(feeds)).toHaveLength(2));
    fireEvent.press(screen.getByRole('tab', { name: 'In Progress' }));
    fireEvent.press(screen.getAllByText('One')[0]);
    fireEvent.press(await screen.findByText('deleted'));
    await waitFor(() => expect(net.bodiesTo(feeds)).toHaveLength(3));
    expect(net.bodiesTo(feeds).map((b) => new URLSearchParams(b).get('state'))).toEqual([
      'PENDING',
      'SUBMITTED',
      'PENDING',
    ]);
    expect(screen.getByRole('tab', { name: 'In Progress', selected: true })).toBeTruthy();
    expect(screen.getAllByText('One')).toHaveLength(1);
  });
});

describe('search', () => {
  const search = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Search stories'), text);
    fireEvent(screen.getByLabelText('Search stories'), 'submitEditing');
  };

  test('header lines: found, not found, and a failed search repeating the last word', async () => {
    let answer: unknown = { news: [{ newsId: 4, heading: 'Flood in the valley', news_state: 'PENDING' }] };
    const net = installFakeNetwork({ [feeds]: () => answer });
    renderInStack('SearchStories', SearchStoriesScreen);
    await search('flood');
    expect(await screen.findByText('Searched story result for : flood')).toBeTruthy();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    expect(net.bodiesTo(feeds)).toEqual(['sessionId=S1&count=30&search=flood']);

    answer = { news: [] };
    await search('zebra');
    expect(await screen.findByText('No Data Found For : zebra')).toBeTruthy();

    answer = 'offline';
    await search('river');
    expect(await screen.findByText('No Data Found For : river')).toBeTruthy();
    expect(screen.queryByText('Found')).toBeNull();

    fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.queryByText(/No Data Found For/)).toBeNull();
    expect(screen.getByLabelText('Search stories').props.value).toBe('');
  });

  test.each([
    ['the older answer last', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('two searches in flight show the later one, %s', async (_case, order) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    installFakeNetwork({ [feeds]: () => answers[asked++].promise });
    renderInStack('SearchStories', SearchStoriesScreen);
    await search('flood');
    await search('fire');
    await waitFor(() => expect(asked).toBe(2));
    const stories = [
      { news: [{ newsId: 1, heading: 'Flood story', news_state: 'PENDING' }] },
      { news: [{ newsId: 2, heading: 'Fire story', news_state: 'PENDING' }] },
    ];
    for (const i of order) await act(async () => answers[i].resolve(stories[i]));
    expect(screen.getByText('Fire story')).toBeTruthy();
    expect(screen.queryByText('Flood story')).toBeNull();
    expect(screen.getByText('Searched story result for : fire')).toBeTruthy();
  });

  test('the clear button drops a search still on its way', async () => {
    const answer = deferred<unknown>();
    installFakeNetwork({ [feeds]: () => answer.promise });
    renderInStack('SearchStories', SearchStoriesScreen);
    await search('flood');
    fireEvent.press(screen.getByLabelText('Clear'));
    await act(async () => answer.resolve({ news: [{ newsId: 1, heading: 'Flood story' }] }));
    expect(screen.queryByText('Flood story')).toBeNull();
    expect(screen.queryByText(/Searched story result for/)).toBeNull();
  });

  test.each([
    ['REOPENED', '2024-03-01 09:30:00', ['Duplicate', 'Edit']],
    ['REOPENED', 'today', ['Edit']],
    ['PENDING', '2024-03-01 09:30:00', ['Edit']],
    ['ACCEPTED', '2024-03-01 09:30:00', ['Duplicate']],
    ['ASSIGNED', '2024-03-01 09:30:00', ['Edit']],
  ])('a %s story created %s offers %j', async (news_state, created, actions) => {
    const date_created = created === 'today' ? new Date().toISOString().replace('T', ' ').slice(0, 19) : created;
    installFakeNetwork({ [feeds]: { news: [{ newsId: 4, heading: 'Found', news_state, date_created }] } });
    renderInStack('SearchStories', SearchStoriesScreen);
    await search('');
    await screen.findByText('Found');
    expect(['Duplicate', 'Delete', 'Edit'].filter((l) => screen.queryByLabelText(l))).toEqual(actions);
  });
});
