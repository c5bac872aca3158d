import React from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapFacility, PickerMapProps } from './types';

function PickerMap({ region, marker, onMarkerDragEnd }: PickerMapProps) {
  return (
    <MapView provider={PROVIDER_GOOGLE} style={StyleSheet.absoluteFill} region={region}>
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
