import {
  continueLinkTarget,
  documentTitle,
  gatedStateFromPath,
  pathOf,
  startSignedOut,
  stateOfPath,
  takeLinkTarget,
} from './linking';
import { resetAllowed } from './SwitchNavigator';

type R = { name: string; params?: object; state?: S };
type S = { index?: number; routes: R[] };
const chain = (...names: string[]): S => {
  let state: S | undefined;
  for (let i = names.length - 1; i >= 0; i--) state = { routes: [{ name: names[i], ...(state ? { state } : {}) }] };
  return state!;
};
const tab = (tabName: string, ...stack: R[]): S => ({
  routes: [
    {
      name: 'Drawer',
      state: { routes: [{ name: 'BottomTab', state: { routes: [{ name: tabName, state: { routes: stack } }] } }] },
    },
  ],
});
const story = { id: 7, head: 'Flood' };

describe('addresses of screens', () => {
  test.each([
    [chain('Splash'), '/'],
    [chain('StackNav', 'Login'), '/login'],
    [chain('StackNav', 'Register'), '/register'],
    [tab('Reporting', { name: 'Reporting' }), '/report'],
    [tab('Reporting', { name: 'Reporting' }, { name: 'Notification' }), '/report/notifications'],
    [tab('Assignments', { name: 'Assignments' }, { name: 'NewsDetailsScreen' }), '/my-stories/story'],
    [tab('Profile', { name: 'Profile' }, { name: 'GoogleMap' }), '/profile/place'],
    [chain('Drawer', 'MyStory', 'MyStory'), '/stories'],
    [chain('Drawer', 'AssignmentStack', 'MyAssignments'), '/assignments'],
  ])('%j is at %s', (state, path) => {
    expect(pathOf(state as never)).toBe(path);
  });

  test('records and one-shot flags never go into an address', () => {
    const state = tab(
      'Reporting',
      { name: 'Reporting', params: { listData: story, duplicate: true } },
      { name: 'NewsDetailsScreen', params: { item: story, screenKey: 'Notification' } },
    );
    expect(pathOf(state as never)).toBe('/report/story');
    expect(pathOf(chain('Drawer', 'MyStory') as never)).toBe('/stories');
    const flagged = {
      routes: [{ name: 'Drawer', state: { routes: [{ name: 'MyStory', params: { reloadScreen: true } }] } }],
    };
    expect(pathOf(flagged as never)).toBe('/stories');
  });

  test.each([
    // An inner screen comes with the first screen of its stack below it.
    ['/report/notifications', ['Reporting', 'Notification']],
    ['/stories/search', ['MyStory', 'SearchStories']],
    // A screen that needs a record lands on the screen below it.
    ['/report/story', ['Reporting']],
    ['/assignments/detail', ['MyAssignments']],
  ])('%s rebuilds the stack %j', (path, names) => {
    let level = stateOfPath(path) as S | undefined;
    while (level?.routes[level.routes.length - 1].state) level = level.routes[level.routes.length - 1].state;
    expect(level?.routes.map((route) => route.name)).toEqual(names);
  });

  test.each(['/Logout', '/logout', '/no/such/page'])('%s opens nothing', (path) => {
    expect(stateOfPath(path)).toBeUndefined();
  });

  test.each([
    ['Notification', 'Notifications · Pellomar'],
    ['MyStory', 'My Stories · Pellomar'],
    ['Login', 'Sign in · Pellomar'],
    ['BottomTab', 'Pellomar'],
    [undefined, 'Pellomar'],
  ])('the title of %s reads %s', (name, title) => {
    expect(documentTitle(name)).toBe(title);
  });
});

describe('the gate decides where an address leads', () => {
  test.each([
    ['/stories', false, { name: 'StackNav', params: { screen: 'Login' } }],
    ['/report/notifications', false, { name: 'StackNav', params: { screen: 'Login' } }],
    ['/register', true, { name: 'Drawer', params: { screen: 'BottomTab' } }],
    ['/login', true, { name: 'Drawer', params: { screen: 'BottomTab' } }],
    ['/', true, { name: 'Drawer', params: { screen: 'BottomTab' } }],
    ['/', false, { name: 'StackNav', params: { screen: 'Login' } }],
    ['/stories', true, { name: 'Drawer', params: { screen: 'MyStory', params: { screen: 'MyStory' } } }],
  ])('%s, signed in %s → %j', (path, signedIn, call) => {
    expect(gatedStateFromPath(path)).toEqual({ routes: [{ name: 'Splash' }] });
    expect(takeLinkTarget(signedIn)).toEqual(call);
  });

  test('an inner screen opens in a second step, over the first screen of its stack', () => {
    gatedStateFromPath('/report/notifications');
    expect(takeLinkTarget(true)).toEqual({
      name: 'Drawer',
      params: { screen: 'BottomTab', params: { screen: 'Reporting' } },
    });
    // Not before the stack below it is there.
    expect(continueLinkTarget(tab('Reporting') as never)).toBeUndefined();
    const mounted = tab('Reporting', { name: 'Reporting' });
    expect(continueLinkTarget(mounted as never)).toEqual({
      name: 'Drawer',
      params: { screen: 'BottomTab', params: { screen: 'Reporting', params: { screen: 'Notification' } } },
    });
    expect(continueLinkTarget(mounted as never)).toBeUndefined();
  });

  describe('a start known to be signed out opens the sign-in stack at once', () => {
    test.each([
      ['/', chain('StackNav', 'Login')],
      ['/login', chain('StackNav', 'Login')],
      ['/stories', chain('StackNav', 'Login')],
      // The inner screen follows over the first one, as after the gate.
      ['/register', chain('StackNav')],
    ])('%s', (path, first) => {
      startSignedOut();
      expect(gatedStateFromPath(path)).toEqual(first);
      // Only the first address: back and forward still go through the gate.
      expect(gatedStateFromPath(path)).toEqual({ routes: [{ name: 'Splash' }] });
    });

    test('the remembered inner screen opens once the stack is there', () => {
      startSignedOut();
      gatedStateFromPath('/register');
      expect(continueLinkTarget(chain('StackNav', 'Login') as never)).toEqual({
        name: 'StackNav',
        params: { screen: 'Register' },
      });
    });
  });

  test('the address is used once', () => {
    gatedStateFromPath('/stories');
    takeLinkTarget(true);
    expect(takeLinkTarget(true)).toEqual({ name: 'Drawer', params: { screen: 'BottomTab' } });
  });
});

describe('a history entry restored into the root switch', () => {
  const shown = (name: string) => ({ index: 0, routes: [{ name }] });
  test.each([
    ['Drawer', 'Drawer', true],
    ['StackNav', 'StackNav', true],
    ['Drawer', 'Splash', true],
    ['StackNav', 'Splash', true],
    // The main tabs after a logout, the sign-in after a sign-in: refused.
    ['StackNav', 'Drawer', false],
    ['Drawer', 'StackNav', false],
    ['Splash', 'Drawer', false],
  ])('shown %s, entry of %s: allowed %s', (current, target, allowed) => {
    expect(resetAllowed(shown(current), { routes: [{ name: target }] })).toBe(allowed);
  });
});
