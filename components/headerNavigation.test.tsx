import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import AppHeader from './AppHeader';
import { installFakeNetwork } from '../testing/fakeNetwork';
import { openReport, openStoryDetail, returnByComingFromPage } from '../state/navigation';

jest.mock('../services/helpers/alerts', () => ({ customAlert: jest.fn(), ToastLong: jest.fn() }));

type Nav = NavigationProp<ParamListBase>;

/** A screen with the app header, its name and parameters, and a button per action given. */
function screenWith(actions: Record<string, (navigation: Nav) => void> = {}) {
  return function Screen() {
    const navigation = useNavigation<Nav>();
    const route = useRoute();
    return (
      <View>
        <AppHeader />
        <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
        {Object.entries(actions).map(([label, act]) => (
          <Text key={label} onPress={() => act(navigation)}>
            {label}
          </Text>
        ))}
      </View>
    );
  };
}

const story = { newsId: 7, heading: 'Flood' };
const Detail = screenWith({
  edit: (n) => openReport(n, { listData: story }),
  'next story': (n) => openStoryDetail(n, { item: { newsId: 8 }, screenKey: 'Assignments' }),
});
const Plain = screenWith();
const Back = screenWith({ back: (n) => returnByComingFromPage(n, 'MyStoriesBottomTab') });
const Home = screenWith({ 'open story': (n) => openStoryDetail(n, { item: story, screenKey: 'Assignments' }) });

const Tab = createBottomTabNavigator();
const ReportStack = createNativeStackNavigator();
const HomeStack = createNativeStackNavigator();
const noHeader = { headerShown: false } as const;

function Report() {
  return (
    <ReportStack.Navigator screenOptions={noHeader}>
      <ReportStack.Screen name="Reporting" component={Back} />
      <ReportStack.Screen name="NewsDetailsScreen" component={Detail} />
      <ReportStack.Screen name="Notification" component={Plain} />
    </ReportStack.Navigator>
  );
}
function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={noHeader}>
      <HomeStack.Screen name="Assignments" component={Home} />
      <HomeStack.Screen name="NewsDetailsScreen" component={Detail} />
      <HomeStack.Screen name="Notification" component={Plain} />
    </HomeStack.Navigator>
  );
}

const ref = createNavigationContainerRef<ParamListBase>();

/** The tabs with the Report stack as `report` names it, top last. */
function renderTree(report: string[], tab: 'Reporting' | 'Assignments' = 'Reporting') {
  const initialState = {
    index: tab === 'Reporting' ? 0 : 1,
    routes: [
      {
        name: 'Reporting',
        state: { index: report.length - 1, routes: report.map((name) => ({ name, params: { item: story } })) },
      },
      { name: 'Assignments' },
    ],
  };
  render(
    <NavigationContainer ref={ref} initialState={initialState as never}>
      <Tab.Navigator screenOptions={noHeader}>
        <Tab.Screen name="Reporting" component={Report} />
        <Tab.Screen name="Assignments" component={HomeTab} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/** Each tab's stack as its route names, bottom first. */
function stacks(): Record<string, string[]> {
  const root = ref.getRootState() as NavigationState;
  return Object.fromEntries(
    root.routes.map((r) => [r.name, ((r.state as NavigationState | undefined)?.routes ?? []).map((s) => s.name)]),
  );
}
const shownTab = () => {
  const root = ref.getRootState() as NavigationState;
  return root.routes[root.index].name;
};

beforeEach(() => {
  installFakeNetwork({ '/dev/q-api/getUserNotification': { notifications: [] } });
});

describe('the header opens what is asked for, never a second copy', () => {
  test.each([
    ['the logo over a story detail', ['Reporting', 'NewsDetailsScreen'], 'Pellomar, go to Report', ['Reporting']],
    [
      'the bell over a detail opened from the list',
      ['Reporting', 'Notification', 'NewsDetailsScreen'],
      'Notifications',
      ['Reporting', 'Notification'],
    ],
    [
      'the bell with no list below',
      ['Reporting', 'NewsDetailsScreen'],
      'Notifications',
      ['Reporting', 'NewsDetailsScreen', 'Notification'],
    ],
  ])('%s', async (_case, report, button, after) => {
    renderTree(report);
    const buttons = await screen.findAllByRole('button', { name: button });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    expect(stacks().Reporting).toEqual(after);
  });

  test('the logo from another tab shows the form, with the Report stack back at it', async () => {
    renderTree(['Reporting', 'NewsDetailsScreen'], 'Assignments');
    const logos = await screen.findAllByRole('button', { name: 'Pellomar, go to Report' });
    await act(async () => fireEvent.press(logos[logos.length - 1]));
    expect(shownTab()).toBe('Reporting');
    expect(stacks().Reporting).toEqual(['Reporting']);
  });
});

describe('intents across tabs', () => {
  test('edit from the home tab reaches the one form, its stack popped, with the story', async () => {
    renderTree(['Reporting', 'NewsDetailsScreen'], 'Assignments');
    await act(async () => fireEvent.press(await screen.findByText('open story')));
    await act(async () => fireEvent.press(screen.getAllByText('edit').slice(-1)[0]));
    expect(shownTab()).toBe('Reporting');
    expect(stacks().Reporting).toEqual(['Reporting']);
    expect(ref.getCurrentRoute()?.params).toMatchObject({ listData: story });
  });

  test('a second story opened from the same stack replaces the detail', async () => {
    renderTree(['Reporting'], 'Assignments');
    await act(async () => fireEvent.press(await screen.findByText('open story')));
    await act(async () => fireEvent.press(screen.getAllByText('next story').slice(-1)[0]));
    expect(stacks().Assignments).toEqual(['Assignments', 'NewsDetailsScreen']);
    expect(ref.getCurrentRoute()?.params).toEqual({ item: { newsId: 8 }, screenKey: 'Assignments' });
  });

  test('back by comingFromPage opens the tab it names', async () => {
    renderTree(['Reporting']);
    await act(async () => fireEvent.press(await screen.findByText('back')));
    expect(shownTab()).toBe('Assignments');
  });
});
