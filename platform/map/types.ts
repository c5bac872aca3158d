import type { ComponentType } from 'react';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapRegion extends MapPoint {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface PickerMapProps {
  /** The shown region; the map moves when it changes. */
  region: MapRegion;
  marker: MapPoint & { title: string; description: string };
  /** The reporter dropped the marker after dragging it. */
  onMarkerDragEnd: (point: MapPoint) => void;
}

export interface MapFacility {
  /** A map filling its parent, with one draggable marker. */
  PickerMap: ComponentType<PickerMapProps>;
}
