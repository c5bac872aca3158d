import { googleApiBaseUrl } from '../../config/settings';
import { googleKey } from '../../services/helpers/location';
import { fetchJson } from '../../services/http';
import { log } from '../../services/log';

export const placeSearchTimeoutMs = 15000;

export interface PlaceSuggestion {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

async function getJson(path: string, query: Record<string, string>): Promise<Record<string, unknown> | undefined> {
  const search = Object.entries({ ...query, key: googleKey(), language: 'en' })
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  try {
    return record(await fetchJson(`${googleApiBaseUrl}${path}?${search}`, { method: 'GET' }, placeSearchTimeoutMs));
  } catch (error) {
    log.info('place search failed', { path, error });
    return undefined;
  }
}

/** Suggestions for a typed text; an empty list when the request fails. */
export async function placeSuggestions(input: string): Promise<PlaceSuggestion[]> {
  const answer = await getJson('/maps/api/place/autocomplete/json', { input });
  const predictions = answer?.predictions;
  if (!Array.isArray(predictions)) return [];
  return predictions.map((entry) => {
    const p = record(entry);
    const formatting = record(p.structured_formatting);
    return {
      placeId: text(p.place_id),
      description: text(p.description),
      mainText: text(formatting.main_text),
      secondaryText: text(formatting.secondary_text),
    };
  });
}

/** Where a suggested place is; undefined when the details cannot be had. */
export async function placeLocation(placeId: string): Promise<{ lat: number; lng: number } | undefined> {
  const answer = await getJson('/maps/api/place/details/json', { place_id: placeId, fields: 'geometry' });
  const location = record(record(record(answer?.result).geometry).location);
  const lat = Number(location.lat);
  const lng = Number(location.lng);
  return location.lat !== undefined && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}
