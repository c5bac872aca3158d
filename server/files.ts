import fs from 'node:fs';
import path from 'node:path';

/** A file under root for a URL path, or null: no "..", no dot-files, no directories. */
export function fileUnder(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const segments = rel.split('/').filter(Boolean);
  if (segments.some((s) => s.startsWith('.') || s.includes('\\'))) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (!file.startsWith(base + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Files whose names carry a hash of their content: a new build gives them new names. */
export function isHashedPath(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
}

/**
 * The page opens cross-origin isolated (the multi-thread FFmpeg core needs shared memory);
 * "credentialless" still lets map tiles and other no-cors pictures in, without cookies.
 */
export function pageHeaders(): Record<string, string> {
  return {
    'Cache-Control': 'no-cache',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'credentialless',
  };
}

/** Headers of one file of the web build, by its path in the build. */
export function buildFileHeaders(urlPath: string): Record<string, string> {
  // Scripts carry the isolation headers too: a worker (the FFmpeg cores') started by an isolated
  // page is refused when its own script lacks them. The page's hashed copy (the one the service
  // worker answers navigations with) is the page itself.
  const isolation: Record<string, string> = /\.(m?js|html?)$/.test(urlPath)
    ? {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'credentialless',
      }
    : {};
  const vary = { Vary: 'Accept-Encoding', ...isolation };
  if (isHashedPath(urlPath)) return { ...vary, 'Cache-Control': 'public, max-age=31536000, immutable' };
  if (/\.html?$/.test(urlPath)) return { ...vary, ...pageHeaders() };
  // the service worker, the manifest, the icons: revalidated, so that a new build is seen at once
  return { ...vary, 'Cache-Control': 'no-cache' };
}
