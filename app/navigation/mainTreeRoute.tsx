import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme/colors';

type MainTreeModule = { default: ComponentType };

let loading: Promise<MainTreeModule> | undefined;

// A chunk that could not be fetched (no connection, a server between builds) is asked for again,
// at once when the browser says it is back online, and every few seconds otherwise.
function loadWithRetry(): Promise<MainTreeModule> {
  return import('./MainTree').catch(
    () =>
      new Promise<MainTreeModule>((resolve) => {
        const again = () => {
          window.removeEventListener('online', again);
          clearTimeout(timer);
          resolve(loadWithRetry());
        };
        const timer = setTimeout(again, 3000);
        window.addEventListener('online', again);
      }),
  );
}

/** Starts fetching the signed-in tree, once; the first screen calls it as soon as it shows. */
export function prefetchMainTree(): Promise<MainTreeModule> {
  loading ??= loadWithRetry();
  return loading;
}

const LazyMainTree = React.lazy(prefetchMainTree);

/** The root switch's signed-in route; while its chunk arrives the gate's colour stays on screen. */
export default function MainTreeRoute() {
  return (
    <Suspense fallback={<View style={styles.waiting} testID="main-tree-loading" />}>
      <LazyMainTree />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.primaryColor } });
