import type { CacheFiles } from './types';

/**
 * A browser has no file system the app may write: the cache directory is a name space of Blobs in
 * memory. The FFmpeg runner reads its inputs from here and puts its outputs back; the uploader
 * reads a cache path back into its Blob.
 */
export const webCacheDirectory = '/cache';

const blobs = new Map<string, Blob>();

export function cachedBlob(path: string): Blob | undefined {
  return blobs.get(path);
}

export function putCachedBlob(path: string, blob: Blob): void {
  blobs.set(path, blob);
}

/** A cache path, a `blob:` URL or any address the page may fetch, read back into its Blob. */
export async function readBlob(path: string): Promise<Blob> {
  const cached = blobs.get(path);
  if (cached) return cached;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}`);
  return response.blob();
}

export const webCache = {
  directory: () => webCacheDirectory,
  async copy(from, to) {
    blobs.set(to, await readBlob(from));
  },
  async remove(path) {
    blobs.delete(path);
  },
  // Blobs live as long as the page: after a reload nothing the page wrote is there.
  async exists(path) {
    return blobs.has(path);
  },
} satisfies CacheFiles;
