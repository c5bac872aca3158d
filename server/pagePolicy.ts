import fs from 'node:fs';
import path from 'node:path';

/** Written by the web build: the addresses the page was built to reach (never served: a dot-file). */
export const DEPLOYMENT_FILE = '.deployment.json';

/** The app's own default tile address (config/deployment.ts), for a build that names none. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface PageAddresses {
  mapTileUrl: string;
  baseUrl: string;
  googleApiBaseUrl: string;
}

/** What a build's deployment values say, as the web build records them. */
export function pageAddresses(env: Record<string, string | undefined>): PageAddresses {
  return {
    mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL ?? '',
    baseUrl: env.EXPO_PUBLIC_BASE_URL ?? '',
    googleApiBaseUrl: env.EXPO_PUBLIC_GOOGLE_API_BASE_URL ?? '',
  };
}

/**
 * A CSP source for the host of an address or address template: "https://{s}.tiles.example/{z}…"
 * gives "https://*.tiles.example". Null for anything that is not an http(s) address.
 */
export function sourceOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#\s]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2].replace(/\{[^}]*\}/g, '*');
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9a-fA-F:.]+\](:\d+)?$/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

export interface PageSources {
  /** Where map tiles come from. */
  tiles: string[];
  /** Other origins the page calls: the API base and the place services when they live elsewhere. */
  services: string[];
}

/** How long an answer about the build's addresses stands before the record is looked at again. */
const RECHECK_MS = 1000;

/**
 * Reads the addresses of the build in `webDir` (kept until the file changes, which is looked for at
 * most once a second: every answer asks); a build made without the record falls back to the values
 * this process was started with, then to the app's defaults.
 */
export function pageSourcesReader(webDir: string, env: Record<string, string | undefined>, publicUrl: string) {
  let cached: { mtimeMs: number; sources: PageSources } | undefined;
  const fromAddresses = (a: PageAddresses): PageSources => {
    const tiles = sourceOf(a.mapTileUrl || DEFAULT_MAP_TILE_URL);
    const services = [a.baseUrl, a.googleApiBaseUrl, publicUrl].map(sourceOf).filter((s): s is string => !!s);
    return { tiles: tiles ? [tiles] : [], services: [...new Set(services)] };
  };
  const fallback = fromAddresses(pageAddresses(env));
  let answered: { at: number; sources: PageSources } | undefined;
  const read = (): PageSources => {
    const file = path.join(webDir, DEPLOYMENT_FILE);
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return fallback;
    }
    if (cached?.mtimeMs === mtimeMs) return cached.sources;
    try {
      const recorded = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<PageAddresses>;
      const sources = fromAddresses({
        mapTileUrl: String(recorded.mapTileUrl ?? ''),
        baseUrl: String(recorded.baseUrl ?? ''),
        googleApiBaseUrl: String(recorded.googleApiBaseUrl ?? ''),
      });
      cached = { mtimeMs, sources };
      return sources;
    } catch {
      return fallback;
    }
  };
  return (): PageSources => {
    const now = Date.now();
    if (!answered || now - answered.at >= RECHECK_MS || now < answered.at) answered = { at: now, sources: read() };
    return answered.sources;
  };
}

/**
 * The page's policy: scripts and workers from this origin only (no inline script), the
 * WebAssembly of the video compression and the animations, tiles from the build's tile host.
 */
export function cspDirectives(sources: () => PageSources) {
  const tiles = () => sources().tiles.join(' ');
  const services = () => sources().services.join(' ');
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    workerSrc: ["'self'"],
    connectSrc: ["'self'", 'blob:', 'data:', services],
    imgSrc: ["'self'", 'data:', 'blob:', tiles, services],
    mediaSrc: ["'self'", 'data:', 'blob:', services],
    // react-native-web writes its styles into style elements at run time
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
