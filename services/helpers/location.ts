import {
  api_google_location,
  googleApiBaseUrl,
  handleServerConfig,
  key_api_google_location,
  type_string,
} from '../../config/settings';
import { location } from '../../platform/location';
import { fetchJson } from '../http';
import { log } from '../log';

export interface CurrentLocation {
  locationName: string;
  lat: number;
  long: number;
}

/** A geocoding answer that has not come within this time counts as a failed request. */
export const geocodeTimeoutMs = 30000;

/** The key of the geocoding and place services, as the server may have changed it. */
export function googleKey(): string {
  const key = handleServerConfig(key_api_google_location, api_google_location, type_string);
  return key === null || key === undefined ? '' : String(key);
}

function geocodeUrl(lat: number | string, long: number | string): string {
  const address = `${encodeURIComponent(String(lat))},${encodeURIComponent(String(long))}`;
  return `${googleApiBaseUrl}/maps/api/geocode/json?address=${address}&key=${encodeURIComponent(googleKey())}`;
}

/** The first result's component names, in order ("" for one without a text name); undefined when the request fails. */
async function firstResultNames(lat: number | string, long: number | string): Promise<string[] | undefined> {
  let answer: unknown;
  try {
    answer = await fetchJson(geocodeUrl(lat, long), { method: 'GET' }, geocodeTimeoutMs);
  } catch (error) {
    log.info('place lookup failed', { error });
    return undefined;
  }
  const results = answer !== null && typeof answer === 'object' ? (answer as { results?: unknown }).results : undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const components =
    first !== null && typeof first === 'object'
      ? (first as { address_components?: unknown }).address_components
      : undefined;
  if (!Array.isArray(components)) return [];
  return components.map((c: unknown) => {
    const name = c !== null && typeof c === 'object' ? (c as { long_name?: unknown }).long_name : undefined;
    return typeof name === 'string' ? name : '';
  });
}

/**
 * The place name for a position: the first result's fourth component, then ", " and the fifth
 * (the fourth alone with `short`). Undefined when the request fails: the caller keeps its name.
 */
export async function currentLocationDetails(
  lat: number | string,
  long: number | string,
  short?: boolean,
): Promise<string | undefined> {
  const names = await firstResultNames(lat, long);
  if (names === undefined) return undefined;
  const fourth = names[3] ?? '';
  const fifth = names[4] ?? '';
  if (short) return fourth;
  return fourth || fifth ? `${fourth}, ${fifth}` : '';
}

/** Every component name of the first result once, in order, joined by ","; blanks left out. */
export function joinPlaceNames(names: readonly string[]): string {
  return [...new Set(names)].filter((name) => name !== '').join(',');
}

/**
 * Returns at once; when a position fix comes, the callback gets its coordinates and its place
 * name ("" when the lookup fails or finds nothing). Without a fix it is never called; `onNoFix`
 * hears of that instead.
 */
export function getMyCurrentLocation(callback: (current: CurrentLocation) => void, onNoFix?: () => void): void {
  void (async () => {
    const fix = await location.getCurrentPosition();
    if (!fix) {
      onNoFix?.();
      return;
    }
    const names = await firstResultNames(fix.latitude, fix.longitude);
    callback({ locationName: joinPlaceNames(names ?? []), lat: fix.latitude, long: fix.longitude });
  })().catch((error: unknown) => log.warn('position with place name failed', { error }));
}
