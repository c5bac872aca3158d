import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme/colors';
import { retrying } from './retrying';

type MainTreeModule = { default: ComponentType };

let loading: Promise<MainTreeModule> | undefined;

/** Starts fetching the signed-in tree, once; the first screen calls it as soon as it shows. */
export function prefetchMainTree(): Promise<MainTreeModule> {
  loading ??= retrying(() => import('./MainTree'));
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
