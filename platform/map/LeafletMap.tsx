/// <reference types="expo/types" />
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import React, { useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { mapTileUrl } from '../../config/settings';
import type { PickerMapProps } from './types';

// A marker drawn by CSS: it needs no picture file, so it shows even when nothing else loads.
const pin = L.divIcon({
  className: 'pellomar-pin',
  html:
    '<div style="width:26px;height:26px;border-radius:13px 13px 13px 0;' +
    'transform:rotate(-45deg);background:#cc3300;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.5)"></div>',
  iconSize: [32, 32],
  iconAnchor: [16, 32],
});

/** The zoom level whose view is about `latitudeDelta` degrees high. */
function zoomFor(latitudeDelta: number): number {
  return Math.max(1, Math.min(18, Math.round(Math.log2(180 / latitudeDelta))));
}

function FollowRegion({ latitude, longitude }: { latitude: number; longitude: number }) {
  const view = useMap();
  useEffect(() => {
    view.setView([latitude, longitude], view.getZoom(), { animate: false });
  }, [view, latitude, longitude]);
  return null;
}

export default function LeafletMap({ region, marker, onMarkerDragEnd }: PickerMapProps) {
  const markerRef = useRef<L.Marker | null>(null);
  const title = marker.description ? `${marker.title} — ${marker.description}` : marker.title;
  // Leaflet reads a marker's title once; keep it, and the name a screen reader gives, up to date.
  useEffect(() => {
    const element = markerRef.current?.getElement();
    if (!element) return;
    element.setAttribute('title', title);
    element.setAttribute('aria-label', title ? `Place marker: ${title}` : 'Place marker');
  });
  const handlers = useMemo(
    () => ({
      dragend: (event: L.LeafletEvent) => {
        const point = (event.target as L.Marker).getLatLng();
        onMarkerDragEnd({ latitude: point.lat, longitude: point.lng });
      },
    }),
    [onMarkerDragEnd],
  );
  return (
    <MapContainer
      center={[region.latitude, region.longitude]}
      zoom={zoomFor(region.latitudeDelta)}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
    >
      <TileLayer url={mapTileUrl} attribution="&copy; map data contributors" />
      <FollowRegion latitude={region.latitude} longitude={region.longitude} />
      <Marker
        position={[marker.latitude, marker.longitude]}
        draggable
        icon={pin}
        ref={markerRef}
        eventHandlers={handlers}
      />
    </MapContainer>
  );
}
