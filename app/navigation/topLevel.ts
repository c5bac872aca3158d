import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootParamListAll } from './types';

type Navigator = NavigationContainerRef<RootParamListAll>;
type Call = { name: string; params?: object };

let navigator: Navigator | null = null;
// A route asked for before the tree is ready (a notification opened at a cold start) waits for it.
let pending: Call | undefined;

function open({ name, params }: Call): void {
  (navigator!.navigate as (name: string, params?: object) => void)(name, params);
}

function ready(): boolean {
  return !!navigator && (typeof navigator.isReady !== 'function' || navigator.isReady());
}

/** Remembers the root navigator so code outside any screen can open routes. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
  if (pending && ready()) {
    const call = pending;
    pending = undefined;
    open(call);
  }
}

/** Opens a route by name through the remembered navigator, or as soon as there is one. */
export function navigate(name: string, params?: object): void {
  if (ready()) open({ name, params });
  else pending = { name, params };
}
