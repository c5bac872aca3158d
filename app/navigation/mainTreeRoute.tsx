import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme/colors';
import { retrying } from './retrying';

type MainTreeModule = { default: ComponentType; startOutbox: () => () => void };

// Metro's own call: asks the page's chunk loader for the chunk an import() of the module would load.
declare function __prefetchImport(path: string): void;
const LOADER = '__loadBundleAsync';

let loading: Promise<MainTreeModule> | undefined;

/** Downloads a chunk at the browser's lowest priority into its cache, without running it. */
function downloadOnly(address: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = address;
  document.head.appendChild(link);
  return Promise.resolve();
}

/**
 * Brings the signed-in tree's chunk into the browser's cache without running it: on a slow phone
 * even compiling it is a long task, which would hold the sign-in screen's first taps and keys.
 * Metro names the chunk; for the moment of its call its loader is one that only downloads.
 */
export function prefetchMainTree(): void {
  if (loading) return;
  const page = globalThis as unknown as Record<string, unknown>;
  const load = page[LOADER];
  if (typeof load === 'function' && typeof document !== 'undefined') page[LOADER] = downloadOnly;
  try {
    __prefetchImport('./MainTree');
  } finally {
    page[LOADER] = load;
  }
}

let ran: (tree: MainTreeModule) => void = () => undefined;
const running = new Promise<MainTreeModule>((resolve) => (ran = resolve));

/** Runs the signed-in tree (fetching it first if it has not come yet), once. */
export function loadMainTree(): Promise<MainTreeModule> {
  loading ??= retrying(() => import('./MainTree')).then((tree) => {
    ran(tree);
    return tree;
  });
  return loading;
}

/** The signed-in tree's module, once it has run, whoever asked for it. */
export function whenMainTreeRuns(): Promise<MainTreeModule> {
  return running;
}

/**
 * Runs the signed-in tree once the next frame is drawn: called as a sign-in request leaves, it runs
 * while the answer is on its way, the button's spinner already on screen.
 */
export function loadMainTreeSoon(): void {
  requestAnimationFrame(() => setTimeout(() => void loadMainTree()));
}

const LazyMainTree = React.lazy(loadMainTree);

/** The root switch's signed-in route; while its chunk arrives the gate's colour stays on screen. */
export default function MainTreeRoute() {
  return (
    <Suspense fallback={<View style={styles.waiting} testID="main-tree-loading" />}>
      <LazyMainTree />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.primaryColor } });
