import fs from 'node:fs/promises';
import type { CacheFiles } from './types';

/** A cache directory in a real folder, for tests that run the real FFmpeg under Node. */
export function nodeCache(directory: string): CacheFiles {
  return {
    directory: () => directory,
    copy: (from, to) => fs.copyFile(from.replace(/^file:\/\//, ''), to),
    remove: (path) => fs.rm(path, { force: true }),
    exists: (path) =>
      fs.access(path.replace(/^file:\/\//, '')).then(
        () => true,
        () => false,
      ),
  };
}
