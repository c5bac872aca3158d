import {
  CommonActions,
  DrawerActions,
  DrawerRouter,
  type DrawerNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { drawerRouterOverrides } from './drawerRouter';

const routeNames = ['BottomTab', 'MyStory', 'Logout', 'AssignmentStack'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

function makeRouter() {
  const original = DrawerRouter({ initialRouteName: 'BottomTab' });
  return { ...original, ...drawerRouterOverrides(original) };
}

type State = DrawerNavigationState<ParamListBase>;
const focused = (s: State) => s.routes[s.index];
const byName = (s: State, name: string) => s.routes.find((r) => r.name === name)!;

function start() {
  const router = makeRouter();
  const initial = router.getInitialState(options);
  // the tabs have built their own state by the time the reporter leaves them
  const withTabs = {
    ...initial,
    routes: initial.routes.map((r) => (r.name === 'BottomTab' ? { ...r, state: { index: 2 } as never } : r)),
  } as State;
  const act = (s: State, action: Parameters<typeof router.getStateForAction>[1]) =>
    router.getStateForAction(s, action, options) as State;
  return { router, state: withTabs, act };
}

describe('the drawer router', () => {
  test('leaving an entry discards its screens and parameters; coming back starts afresh', () => {
    const { state, act } = start();
    const home = byName(state, 'BottomTab');
    const onStories = act(state, CommonActions.navigate('MyStory', { comingFromPage: 'dashboard' }));
    expect(focused(onStories).name).toBe('MyStory');
    expect(focused(onStories).params).toEqual({ comingFromPage: 'dashboard' });
    const left = byName(onStories, 'BottomTab');
    expect(left.key).not.toBe(home.key);
    expect(left.state).toBeUndefined();

    const back = act(onStories, CommonActions.navigate('BottomTab'));
    expect(focused(back).key).toBe(left.key);
    const stories = byName(back, 'MyStory');
    expect(stories.key).not.toBe(focused(onStories).key);
    expect(stories.params).toBeUndefined();
    // the history no longer points at discarded keys, so going back still works
    const keys = back.routes.map((r) => r.key);
    back.history.forEach((h) => h.type === 'route' && expect(keys).toContain(h.key));
    expect(focused(act(onStories, CommonActions.goBack())).name).toBe('BottomTab');
  });

  test.each([
    ['MyStory', { comingFromPage: 'dashboard' }, 'DashBoard'],
    ['MyStory', { comingFromPage: 'MyStoriesBottomTab' }, 'Assignments'],
    ['MyStory', { screen: 'MyStory', params: { comingFromPage: 'dashboard' } }, 'DashBoard'],
    ['MyAssignments', { comingFromPage: 'dashboard' }, 'DashBoard'],
    ['MyAssignments', { comingFromPage: 'MyStoriesBottomTab' }, 'Assignments'],
  ])('back from %s opened with %j returns to the %s tab', (name, params, tab) => {
    const { state, act } = start();
    const onStories = act(state, CommonActions.navigate(name, params));
    const back = act(onStories, CommonActions.goBack());
    expect(focused(back).name).toBe('BottomTab');
    expect(focused(back).params).toEqual({ screen: tab });
  });

  test('back with the drawer open over the story dashboard only closes the drawer', () => {
    const { state, act } = start();
    const onStories = act(state, CommonActions.navigate('MyStory', { comingFromPage: 'dashboard' }));
    const closed = act(act(onStories, DrawerActions.openDrawer()), CommonActions.goBack());
    expect(focused(closed).name).toBe('MyStory');
    expect(closed.history.some((entry) => entry.type === 'drawer')).toBe(false);
  });

  test.each(['MyStory', 'MyAssignments'])(
    'back from %s opened from the drawer returns to the tabs as they start',
    (name) => {
      const { state, act } = start();
      const back = act(act(state, CommonActions.navigate(name)), CommonActions.goBack());
      expect(focused(back).name).toBe('BottomTab');
      expect(focused(back).params).toBeUndefined();
    },
  );

  test("opening the drawer or changing the focused entry's parameters discards nothing", () => {
    const { state, act } = start();
    const opened = act(state, DrawerActions.openDrawer());
    expect(byName(opened, 'BottomTab')).toBe(byName(state, 'BottomTab'));
    const same = act(state, CommonActions.navigate('BottomTab', { screen: 'Profile' }));
    expect(focused(same).key).toBe(focused(state).key);
  });

  test.each([
    ['MyAssignments', { comingFromPage: 'dashboard' }, 'AssignmentStack'],
    ['AssignmentsComplete', { data: { id: 3 }, gotoMyStories: true }, 'AssignmentStack'],
    ['GoogleMapAssignment', { id: 'AssignmentsComplete' }, 'AssignmentStack'],
    ['Reporting', { listData: { newsId: 8 } }, 'BottomTab'],
    ['Assignments', undefined, 'BottomTab'],
    ['DashBoard', undefined, 'BottomTab'],
  ])('a screen named %s opens through its entry, with its parameters', (name, params, entry) => {
    const { state, act } = start();
    const from = entry === 'BottomTab' ? act(state, CommonActions.navigate('MyStory')) : state;
    const next = act(from, CommonActions.navigate(name, params));
    expect(focused(next).name).toBe(entry);
    expect(focused(next).params).toEqual({ screen: name, params });
  });

  test.each([
    ['Reporting', { listData: { newsId: 8 } }],
    ['BottomTab', { screen: 'Reporting', params: { listData: { newsId: 8 } } }],
  ])('Edit from the story list (%s) keeps the list in the history: back returns to it', (name, params) => {
    const { state, act } = start();
    const onStories = act(state, CommonActions.navigate('MyStory'));
    const editing = act(onStories, CommonActions.navigate(name, params));
    expect(editing.history.length).toBeGreaterThan(onStories.history.length);
    const back = act(editing, CommonActions.goBack());
    expect(focused(back).name).toBe('MyStory');
    // the list opens afresh, and back from it still reaches the tabs
    expect(focused(back).key).not.toBe(focused(onStories).key);
    expect(focused(act(back, CommonActions.goBack())).name).toBe('BottomTab');
  });

  test('the drawer entry Home from the story list goes back to the tabs, without growing the history', () => {
    const { state, act } = start();
    const onStories = act(state, CommonActions.navigate('MyStory'));
    expect(act(onStories, CommonActions.navigate('BottomTab')).history).toHaveLength(1);
  });

  test('names the tree does not hold stay unhandled', () => {
    const { state, act } = start();
    expect(act(state, CommonActions.navigate('Nowhere'))).toBeNull();
  });
});
