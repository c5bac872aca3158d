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
