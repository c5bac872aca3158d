import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

// The web build's addresses: a readable path per screen, back and forward through the browser's
// history, titles a person reads. The session gate stays in charge: a path never opens a screen by
// itself, it is only remembered for the gate (`takeLinkTarget`), and the root switch refuses a
// history entry of the other tree (see SwitchNavigator.tsx).

type PathConfig = { path?: string; initialRouteName?: string; screens?: PathTable };
type PathTable = { [route: string]: string | PathConfig };

// Screens that many stacks hold get a path under each of them.
const sharedScreens: PathTable = { Notification: 'notifications', NewsDetailsScreen: 'story' };

/** A stack under `prefix`: its first screen at the prefix itself, the others below it. */
function stack(prefix: string, first: string, others: PathTable = {}): PathConfig {
  return { path: prefix, initialRouteName: first, screens: { [first]: '', ...sharedScreens, ...others } };
}

export const paths: PathTable = {
  Splash: '',
  StackNav: {
    initialRouteName: 'Login',
    screens: {
      Login: 'login',
      Register: 'register',
      ForgetPassword: 'forgot-password',
      Otp: 'verify-code',
      ResetPassword: 'new-password',
    },
  },
  // The drawer's `Logout` has no path: it would skip the question about unsent work.
  Drawer: {
    initialRouteName: 'BottomTab',
    screens: {
      BottomTab: {
        initialRouteName: 'Reporting',
        screens: {
          Reporting: stack('report', 'Reporting', {
            GoogleMap: 'place',
            HtmlTextInput: 'text',
            ImageCaptionScreen: 'captions',
          }),
          Assignments: stack('my-stories', 'Assignments'),
          DashBoard: stack('dashboard', 'DashBoard'),
          Profile: stack('profile', 'Profile', { GoogleMap: 'place' }),
        },
      },
      MyStory: stack('stories', 'MyStory', { SearchStories: 'search' }),
      AssignmentStack: stack('assignments', 'MyAssignments', {
        AssignmentsDetailScreen: 'detail',
        AssignmentsComplete: 'complete',
        HtmlTextInputAssignment: 'text',
        HtmlInput: 'notes',
        GoogleMapAssignment: 'place',
      }),
    },
  },
};

/**
 * Screens whose parameters are records (a story, an assignment, a server reply, the editor's data):
 * they cannot be rebuilt from an address, so an address of one lands on the screen below it. The
 * code screen is rebuilt: it finds the answer it needs kept for the tab (`otpStash`).
 */
export const needsRecord: ReadonlySet<string> = new Set([
  'NewsDetailsScreen',
  'ImageCaptionScreen',
  'HtmlTextInput',
  'HtmlTextInputAssignment',
  'HtmlInput',
  'AssignmentsDetailScreen',
  'AssignmentsComplete',
  'ResetPassword',
]);

const titles: Readonly<Record<string, string>> = {
  Login: 'Sign in',
  Register: 'Register',
  ForgetPassword: 'Forgot password',
  Otp: 'Verification code',
  ResetPassword: 'New password',
  Reporting: 'Report',
  Assignments: 'My Stories',
  MyStory: 'My Stories',
  DashBoard: 'Dashboard',
  Profile: 'Profile',
  Notification: 'Notifications',
  NewsDetailsScreen: 'Story',
  GoogleMap: 'Pick a place',
  GoogleMapAssignment: 'Pick a place',
  HtmlTextInput: 'Story text',
  HtmlTextInputAssignment: 'Story text',
  HtmlInput: 'Notes',
  ImageCaptionScreen: 'Captions',
  SearchStories: 'Search stories',
  MyAssignments: 'Assignments',
  AssignmentsDetailScreen: 'Assignment',
  AssignmentsComplete: 'File assignment',
  UpdateRequired: 'Update',
};

/** The tab's title: the screen's name as a person reads it, then the app's name. */
export function documentTitle(routeName: string | undefined): string {
  const title = routeName ? titles[routeName] : undefined;
  return title ? `${title} · Pellomar` : 'Pellomar';
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

const options = { screens: paths } as unknown as Parameters<typeof pathFromState>[1];

/** The address of a state. Parameters never go into it: they are records or one-shot flags. */
export function pathOf(state: AnyState): string {
  const bare = (s: AnyState): AnyState =>
    ({
      ...s,
      routes: s.routes.map(({ params: _params, ...route }) =>
        route.state ? { ...route, state: bare(route.state as AnyState) } : route,
      ),
    }) as AnyState;
  return pathFromState(bare(state) as Parameters<typeof pathFromState>[0], options);
}

/** Drops every screen that needs a record, and those above it; a stack keeps at least its first. */
function rebuildable(state: AnyState): AnyState | undefined {
  const cut = state.routes.findIndex((route) => needsRecord.has(route.name));
  const routes = (cut === -1 ? state.routes : state.routes.slice(0, cut)).map((route) =>
    route.state ? { ...route, state: rebuildable(route.state as AnyState) } : route,
  );
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) } as AnyState;
}

/** The state an address names, as far as it can be rebuilt; nothing for `Logout` or an unknown address. */
export function stateOfPath(path: string): AnyState | undefined {
  const parsed = stateFromPath(path, options as Parameters<typeof stateFromPath>[1]) as AnyState | undefined;
  if (!parsed) return undefined;
  return rebuildable(parsed);
}

/** The chain of focused route names from the root down. */
function focusedChain(state: AnyState | undefined): AnyRoute[] {
  const chain: AnyRoute[] = [];
  let level = state;
  while (level && level.routes.length) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    chain.push(route);
    level = route.state as AnyState | undefined;
  }
  return chain;
}

type Call = { name: string; params?: object };

/** `navigate(name, params)` to the route at the end of `names`, through the navigators before it. */
export function nestedCall(names: string[]): Call {
  const [name, ...rest] = names;
  let params: object | undefined;
  for (let i = rest.length - 1; i >= 0; i--) params = { screen: rest[i], ...(params ? { params } : {}) };
  return { name, params };
}

let linked: AnyState | undefined;
let innerStep: { under: string[]; call: Call } | undefined;

/**
 * Linking's reading of an address: the address is kept for the gate, and the tree starts, as always,
 * at the gate. So no address opens a screen the session does not allow.
 */
export function gatedStateFromPath(path: string): PartialState<NavigationState> {
  linked = stateOfPath(path);
  if (signedOutStart) {
    signedOutStart = false;
    return stateOfChain(linkTargetChain(false));
  }
  return { routes: [{ name: 'Splash' }] } as PartialState<NavigationState>;
}

let signedOutStart = false;

/**
 * A start known to have no session: the first address opens the sign-in stack directly, where the
 * gate would only have sent it. The page then builds one screen, not the gate's and then another.
 */
export function startSignedOut(): void {
  signedOutStart = true;
}

/** The state of the chain of route names, each navigator at its named route. */
function stateOfChain(names: string[]): PartialState<NavigationState> {
  const [name, ...rest] = names;
  return { routes: [rest.length ? { name, state: stateOfChain(rest) } : { name }] } as PartialState<NavigationState>;
}

/**
 * Where the gate goes: the remembered address when it belongs to the tree the session allows
 * (the main tree when signed in, the sign-in stack when not), else that tree's first screen.
 * An inner screen is opened in a second step (`continueLinkTarget`), so that the browser's back
 * returns from it to the screen below instead of leaving the app.
 */
export function takeLinkTarget(signedIn: boolean): Call {
  return nestedCall(linkTargetChain(signedIn));
}

function linkTargetChain(signedIn: boolean): string[] {
  const chain = focusedChain(linked).map((route) => route.name);
  linked = undefined;
  innerStep = undefined;
  const allowed = signedIn ? ['Drawer'] : ['StackNav'];
  if (chain.length === 0 || !allowed.includes(chain[0])) {
    return signedIn ? ['Drawer', 'BottomTab'] : ['StackNav', 'Login'];
  }
  const leaf = chain[chain.length - 1];
  const firstOfItsStack = firstScreens.has(leaf);
  if (chain.length >= 2 && !firstOfItsStack) {
    const under = chain.slice(0, -1);
    innerStep = { under, call: nestedCall(chain) };
    return under;
  }
  return chain;
}

const firstScreens: ReadonlySet<string> = (() => {
  const names = new Set<string>();
  const walk = (table: PathTable) => {
    for (const config of Object.values(table)) {
      if (typeof config === 'object') {
        if (config.initialRouteName) names.add(config.initialRouteName);
        if (config.screens) walk(config.screens);
      }
    }
  };
  walk(paths);
  return names;
})();

/**
 * After each change of the tree: once the navigators under a remembered inner screen are there,
 * opens it. Returns the call to make, once.
 */
export function continueLinkTarget(state: NavigationState | undefined): Call | undefined {
  if (!innerStep || !state) return undefined;
  const chain = focusedChain(state).map((route) => route.name);
  const { under, call } = innerStep;
  const mounted = under.every((name, i) => chain[i] === name) && chain.length > under.length;
  if (!mounted) return undefined;
  innerStep = undefined;
  return call;
}

/** The linking of the web build's navigation container. */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: options as LinkingOptions<ParamListBase>['config'],
  getStateFromPath: gatedStateFromPath,
  getPathFromState: (state) => pathOf(state),
};
