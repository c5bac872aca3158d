import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type TypedNavigator,
  type ParamListBase,
  type Router,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import React from 'react';
import { freshRouteKey } from './routeKeys';

type ResetTarget = { index?: number; routes?: { name: string }[] } | undefined;

/**
 * The browser's back and forward restore whole states with a reset of the root. Such a reset may
 * stay in the shown tree or go to the gate, which decides again; it never goes straight from one
 * tree to the other, since that would step around the session gate.
 */
export function resetAllowed(state: { index: number; routes: { name: string }[] }, target: ResetTarget): boolean {
  const routes = target?.routes;
  if (!routes || routes.length === 0) return true;
  const name = routes[target.index ?? routes.length - 1]?.name;
  return name === state.routes[state.index].name || name === gateRoute;
}

/** The session gate's route: the only one a reset may switch to. */
export const gateRoute = 'Splash';

/**
 * Tab routing that keeps only the shown route: every route that is left loses its state and key,
 * so opening it again mounts it afresh (the session gate runs again each time it is opened).
 */
export function SwitchRouter(options: TabRouterOptions): Router<TabNavigationState<ParamListBase>, never> {
  const router = TabRouter({ ...options, backBehavior: 'none' }) as unknown as Router<
    TabNavigationState<ParamListBase>,
    never
  >;
  const discardOthers = (state: TabNavigationState<ParamListBase>): TabNavigationState<ParamListBase> => ({
    ...state,
    routes: state.routes.map((route, i) =>
      i === state.index ? route : { key: freshRouteKey(route.name), name: route.name, params: undefined },
    ),
    history: [{ type: 'route', key: state.routes[state.index].key }] as TabNavigationState<ParamListBase>['history'],
  });
  return {
    ...router,
    type: 'tab',
    getStateForAction(state, action, config) {
      const { type, payload } = action as { type: string; payload?: unknown };
      if (type === 'RESET' && !resetAllowed(state, payload as ResetTarget)) {
        // A history entry of the other tree (the main tabs after a logout, the sign-in after a
        // sign-in): stay, and let the address follow the screen that stays.
        return { ...state };
      }
      const next = router.getStateForAction(state, action, config);
      if (!next || !('index' in next) || next.index === state.index) return next;
      return discardOthers(next as TabNavigationState<ParamListBase>);
    },
  };
}

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

function SwitchNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: SwitchProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(SwitchRouter, { id, initialRouteName, children, screenOptions, screenListeners });
  const focused = state.routes[state.index];
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  SwitchTypeBag<ParamList>,
  undefined
> {
  return createNavigatorFactory(SwitchNavigator)();
}
