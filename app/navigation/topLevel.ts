import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootParamListAll } from './types';

type Navigator = NavigationContainerRef<RootParamListAll>;

let navigator: Navigator | null = null;

/** Remembers the root navigator so code outside any screen can open routes. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

/** Opens a route by name through the remembered navigator; nothing happens before one is set. */
export function navigate(name: string, params?: object): void {
  if (!navigator) return;
  (navigator.navigate as (name: string, params?: object) => void)(name, params);
}
