import React, { useEffect } from 'react';
import { Text } from 'react-native';
import type { MapFacility, MapPoint, PickerMapProps } from './types';

/** Tests read what the map was last given and drop the marker with `drag`. */
export const fakeMap = {
  last: undefined as PickerMapProps | undefined,
  drag(point: MapPoint) {
    if (!this.last) throw new Error('no map is shown');
    this.last.onMarkerDragEnd(point);
  },
  reset() {
    this.last = undefined;
  },
};

function PickerMap(props: PickerMapProps) {
  useEffect(() => {
    fakeMap.last = props;
  });
  const { marker } = props;
  return <Text>{`marker ${marker.latitude},${marker.longitude} ${marker.title}|${marker.description}`}</Text>;
}

export const map = { PickerMap } satisfies MapFacility;
