/**
 * A small built-in gazetteer answering the geocoding and place-search paths in the shape the app
 * reads, so the demo and the tests need no outside service.
 */
export interface Place {
  placeId: string;
  name: string;
  /** From the most local to the widest; the app names a place by entries four and five. */
  components: string[];
  lat: number;
  lng: number;
}

export const PLACES: Place[] = [
  {
    placeId: 'pm_city_hall',
    name: 'City Hall',
    components: [
      '1',
      'Market Square',
      'Old Town',
      'Brackwater',
      'Brackwater District',
      'Northshire',
      'Pellomar Republic',
    ],
    lat: 51.5072,
    lng: -0.1276,
  },
  {
    placeId: 'pm_central_station',
    name: 'Central Station',
    components: [
      '40',
      'Station Road',
      'Riverside',
      'Brackwater',
      'Brackwater District',
      'Northshire',
      'Pellomar Republic',
    ],
    lat: 51.5308,
    lng: -0.1238,
  },
  {
    placeId: 'pm_harbour',
    name: 'Harbour Front',
    components: [
      '7',
      'Quay Street',
      'Docklands',
      'Brackwater',
      'Brackwater District',
      'Northshire',
      'Pellomar Republic',
    ],
    lat: 51.5055,
    lng: -0.0235,
  },
  {
    placeId: 'pm_stadium',
    name: 'Northfield Stadium',
    components: [
      '2',
      'Stadium Way',
      'Northfield',
      'Brackwater',
      'Brackwater District',
      'Northshire',
      'Pellomar Republic',
    ],
    lat: 51.556,
    lng: -0.2796,
  },
  {
    placeId: 'pm_university',
    name: 'Brackwater University',
    components: [
      '12',
      'College Lane',
      'University Quarter',
      'Brackwater',
      'Brackwater District',
      'Northshire',
      'Pellomar Republic',
    ],
    lat: 51.5246,
    lng: -0.134,
  },
  {
    placeId: 'pm_general_hospital',
    name: 'General Hospital',
    components: [
      '100',
      'Healing Road',
      'Westbank',
      'Brackwater',
      'Brackwater District',
      'Northshire',
      'Pellomar Republic',
    ],
    lat: 51.4988,
    lng: -0.1749,
  },
  {
    placeId: 'pm_parliament',
    name: 'Parliament House',
    components: [
      '1',
      'Assembly Avenue',
      'Government Quarter',
      'Calderon',
      'Calderon District',
      'Capital Region',
      'Pellomar Republic',
    ],
    lat: 48.8566,
    lng: 2.3522,
  },
  {
    placeId: 'pm_calderon_airport',
    name: 'Calderon Airport',
    components: [
      'Terminal 1',
      'Airport Road',
      'Eastfields',
      'Calderon',
      'Calderon District',
      'Capital Region',
      'Pellomar Republic',
    ],
    lat: 49.0097,
    lng: 2.5479,
  },
  {
    placeId: 'pm_law_courts',
    name: 'Law Courts',
    components: [
      '5',
      'Justice Street',
      'Old Quarter',
      'Calderon',
      'Calderon District',
      'Capital Region',
      'Pellomar Republic',
    ],
    lat: 48.8556,
    lng: 2.3458,
  },
  {
    placeId: 'pm_tech_park',
    name: 'Tech Park',
    components: [
      '88',
      'Innovation Drive',
      'Hillside',
      'Varnsby',
      'Varnsby District',
      'Southmarch',
      'Pellomar Republic',
    ],
    lat: 12.9716,
    lng: 77.5946,
  },
  {
    placeId: 'pm_varnsby_market',
    name: 'Varnsby Market',
    components: ['3', 'Bazaar Street', 'Old Market', 'Varnsby', 'Varnsby District', 'Southmarch', 'Pellomar Republic'],
    lat: 12.9634,
    lng: 77.5855,
  },
  {
    placeId: 'pm_lake_park',
    name: 'Lake Park',
    components: [
      'Gate 2',
      'Lakeside Road',
      'Lakeside',
      'Varnsby',
      'Varnsby District',
      'Southmarch',
      'Pellomar Republic',
    ],
    lat: 12.9762,
    lng: 77.5993,
  },
];

export function formattedAddress(p: Place): string {
  return [p.name, ...p.components.slice(1)].join(', ');
}

export function geocodeResult(p: Place) {
  return {
    place_id: p.placeId,
    formatted_address: formattedAddress(p),
    address_components: p.components.map((long_name) => ({ long_name, short_name: long_name, types: [] as string[] })),
    geometry: { location: { lat: p.lat, lng: p.lng } },
  };
}

function distance(aLat: number, aLng: number, b: Place): number {
  const rad = Math.PI / 180;
  const x = (b.lng - aLng) * rad * Math.cos(((aLat + b.lat) / 2) * rad);
  const y = (b.lat - aLat) * rad;
  return x * x + y * y;
}

/** "lat,lng" finds the nearest place; any other text the places whose name or address hold it. */
export function geocode(query: string): Place[] {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query);
  if (m) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return [];
    return [PLACES.reduce((best, p) => (distance(lat, lng, p) < distance(lat, lng, best) ? p : best))];
  }
  return search(query);
}

export function search(input: string): Place[] {
  const words = input
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  if (words.length === 0) return [];
  return PLACES.filter((p) => {
    const hay = formattedAddress(p).toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

export function prediction(p: Place) {
  const secondary = p.components.slice(2).join(', ');
  return {
    description: formattedAddress(p),
    place_id: p.placeId,
    structured_formatting: { main_text: p.name, secondary_text: secondary },
    types: ['establishment'],
  };
}

export function placeById(id: string): Place | undefined {
  return PLACES.find((p) => p.placeId === id);
}
