import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapFacility, PickerMapProps } from './types';

function PickerMap({ region, marker, onMarkerDragEnd }: PickerMapProps) {
  const view = useRef<MapView>(null);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  // The map follows a new place; in between the reporter may pan it freely.
  useEffect(() => {
    view.current?.animateToRegion({ latitude, longitude, latitudeDelta, longitudeDelta }, 300);
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);
  return (
    <MapView ref={view} provider={PROVIDER_GOOGLE} style={StyleSheet.absoluteFill} initialRegion={region}>
      <Marker
        draggable
        coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
        title={marker.title}
        description={marker.description}
        onDragEnd={(event) => onMarkerDragEnd(event.nativeEvent.coordinate)}
      />
    </MapView>
  );
}

export const map = { PickerMap } satisfies MapFacility;
