import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootParamListAll } from './types';

type Navigator = NavigationContainerRef<RootParamListAll>;
type Call = { name: string; params?: object };
type Inside = Call & { root: string };

let navigator: Navigator | null = null;
// A route asked for before the tree is ready (a notification opened at a cold start) waits for it.
let pending: Call | undefined;
// A route inside a root route (the tabs) waits until the session gate has opened that root route.
let pendingInside: Inside | undefined;
let unsubscribe: (() => void) | undefined;

function open({ name, params }: Call): void {
  (navigator!.navigate as (name: string, params?: object) => void)(name, params);
}

function ready(): boolean {
  return !!navigator && (typeof navigator.isReady !== 'function' || navigator.isReady());
}

function shownRoot(): string | undefined {
  const state = typeof navigator?.getRootState === 'function' ? navigator.getRootState() : undefined;
  return state?.routes[state.index ?? 0]?.name;
}

function openInsideWhenShown(): void {
  if (!pendingInside || !ready() || shownRoot() !== pendingInside.root) return;
  const call = pendingInside;
  pendingInside = undefined;
  open(call);
}

/** Remembers the root navigator so code outside any screen can open routes. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  unsubscribe?.();
  unsubscribe = undefined;
  navigator = ref;
  if (ref && typeof ref.addListener === 'function') unsubscribe = ref.addListener('state', openInsideWhenShown);
  if (pending && ready()) {
    const call = pending;
    pending = undefined;
    open(call);
  }
  openInsideWhenShown();
}

/** Opens a route by name through the remembered navigator, or as soon as there is one. */
export function navigate(name: string, params?: object): void {
  if (ready()) open({ name, params });
  else pending = { name, params };
}

/**
 * Opens a route inside the root route `root` once that root route is shown: at a cold start the
 * session gate decides first, and a route opened over it would skip the gate.
 */
export function navigateWithin(root: string, name: string, params?: object): void {
  pendingInside = { root, name, params };
  openInsideWhenShown();
}
