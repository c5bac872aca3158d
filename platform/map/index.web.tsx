import React, { Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { MapFacility, PickerMapProps } from './types';

// Leaflet touches `window` on import and is large: it loads with the first map shown, not with the app.
const LeafletMap = lazy(() => import('./LeafletMap'));

function PickerMap(props: PickerMapProps) {
  return (
    <Suspense
      fallback={
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator />
        </View>
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { alignItems: 'center', justifyContent: 'center' } });

export const map = { PickerMap } satisfies MapFacility;
