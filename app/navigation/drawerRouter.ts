import {
  type DrawerNavigationState,
  type NavigationAction,
  type ParamListBase,
  type Router,
} from '@react-navigation/native';
import { openedFrom } from '../../state/navigation';
import { freshRouteKey } from './routeKeys';

/**
 * Screens reached through a drawer entry, by the entry that holds them. Opening one of these names
 * from a screen whose own navigators lack it goes through its entry, as if the name were looked up
 * outwards through the whole tree; the holding entry may be discarded and so not mounted.
 */
export const drawerEntryOf: Readonly<Record<string, string>> = {
  Reporting: 'BottomTab',
  Assignments: 'BottomTab',
  DashBoard: 'BottomTab',
  Profile: 'BottomTab',
  MyAssignments: 'AssignmentStack',
  AssignmentsDetailScreen: 'AssignmentStack',
  AssignmentsComplete: 'AssignmentStack',
  HtmlTextInputAssignment: 'AssignmentStack',
  HtmlInput: 'AssignmentStack',
  GoogleMapAssignment: 'AssignmentStack',
};

type State = DrawerNavigationState<ParamListBase>;
type AnyDrawerState = DrawerNavigationState<any>;

/** A navigate to a name the drawer lacks becomes a navigate to the entry holding that name. */
export function throughEntry(action: NavigationAction, routeNames: readonly string[]): NavigationAction {
  if (action.type !== 'NAVIGATE' || !action.payload || typeof action.payload !== 'object') return action;
  const { name, params, merge, pop } = action.payload as {
    name?: string;
    params?: object;
    merge?: boolean;
    pop?: boolean;
  };
  if (!name || routeNames.includes(name)) return action;
  const entry = drawerEntryOf[name];
  if (!entry || !routeNames.includes(entry)) return action;
  return {
    type: 'NAVIGATE',
    payload: { name: entry, params: { screen: name, params, merge }, pop },
    source: action.source,
    target: action.target,
  };
}

/**
 * After the focused entry changes, the entry that was left loses its screens and parameters and
 * gets a new key, so it is mounted afresh when opened again.
 */
export function discardLeftEntry<S extends AnyDrawerState = State>(previous: S, next: S): S {
  if (next.index === previous.index && next.routes[next.index]?.key === previous.routes[previous.index]?.key) {
    return next;
  }
  const left = previous.routes[previous.index];
  if (!left || next.routes[next.index]?.key === left.key) return next;
  const replacement = freshRouteKey(left.name);
  return {
    ...next,
    routes: next.routes.map((route) =>
      route.key === left.key ? { key: replacement, name: route.name, params: undefined } : route,
    ),
    history: next.history.map((entry) =>
      entry.type === 'route' && entry.key === left.key ? { ...entry, key: replacement } : entry,
    ),
    preloadedRouteKeys: next.preloadedRouteKeys.filter((key) => key !== left.key),
  } as S;
}

/** Drawer entries whose first screen returns by `comingFromPage`. */
const returningEntries: ReadonlySet<string> = new Set(['MyStory', 'AssignmentStack']);

/**
 * Back from the story dashboard or the assignment list (the browser's back, a phone's back button)
 * goes to the tab it was opened from, as their own back arrows do; without `comingFromPage` the
 * drawer's history leads to the tabs' first screen, "Report". The tabs were discarded when the entry
 * opened, so the history alone could not know the tab.
 */
export function backByComingFromPage(action: NavigationAction, state: State | AnyDrawerState): NavigationAction {
  if (action.type !== 'GO_BACK') return action;
  const route = state.routes[state.index];
  if (!route || !returningEntries.has(route.name)) return action;
  // With the drawer open, back closes it first.
  if (state.history?.some((entry) => entry.type === 'drawer')) return action;
  const params = route.params as { comingFromPage?: string; params?: { comingFromPage?: string } } | undefined;
  const origin = params?.comingFromPage ?? params?.params?.comingFromPage;
  const tab = origin ? openedFrom[origin] : undefined;
  if (!tab || !state.routeNames.includes('BottomTab')) return action;
  return { type: 'NAVIGATE', payload: { name: 'BottomTab', params: { screen: tab } }, source: action.source };
}

/** A navigate that opens a screen inside an entry (Edit or Duplicate from a list), not the entry alone. */
function opensInnerScreen(action: NavigationAction): boolean {
  if (action.type !== 'NAVIGATE' || !action.payload || typeof action.payload !== 'object') return false;
  const { params } = action.payload as { params?: { screen?: unknown } };
  return typeof params?.screen === 'string';
}

/**
 * The drawer's history after a screen inside another entry opened: the entry that was left stays
 * in it, so back (the browser's, a phone's) returns there. The router alone would shorten the
 * history to the first entry, which the browser's history follows by going back, so a later back
 * would leave the app.
 */
export function keepLeftInHistory<S extends AnyDrawerState = State>(previous: S, next: S): S {
  const to = next.routes[next.index];
  const from = previous.routes[previous.index];
  if (!to || !from || to.key === from.key) return next;
  const history = previous.history.filter((entry) => entry.type === 'route');
  return { ...next, history: [...history, { type: 'route', key: to.key }] } as S;
}

/** Overrides for the drawer's router: name lookup through entries, and inactive entries discarded. */
export function drawerRouterOverrides<S extends AnyDrawerState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      const through = throughEntry(action, state.routeNames);
      const asked = backByComingFromPage(through, state) as A;
      const next = original.getStateForAction(state, asked, options);
      if (next === null || !('routes' in next) || next.stale !== false) return next;
      const kept = opensInnerScreen(through) ? keepLeftInHistory(state, next as S) : (next as S);
      return discardLeftEntry(state, kept);
    },
    getStateForRouteFocus(state, key) {
      return discardLeftEntry(state, original.getStateForRouteFocus(state, key));
    },
  };
}
