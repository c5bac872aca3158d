import type { CacheFiles, FileOpener } from './types';

/**
 * The addresses handed to the viewer, in order; set `fail` to make the viewer refuse. The cache
 * records its copies and removals; `failCopy` makes a copy reject, `use` puts another cache (a real
 * folder, for tests that run FFmpeg) in its place.
 */
export const fakeFiles = {
  opened: [] as string[],
  fail: false,
  copies: [] as { from: string; to: string }[],
  removed: [] as string[],
  failCopy: false,
  /** Paths that are no longer there (the system cleared them, or the page was reloaded). */
  gone: new Set<string>(),
  real: undefined as CacheFiles | undefined,
  use(real: CacheFiles | undefined) {
    this.real = real;
  },
  reset() {
    this.opened = [];
    this.fail = false;
    this.copies = [];
    this.removed = [];
    this.failCopy = false;
    this.gone = new Set();
    this.real = undefined;
  },
};

export const files = {
  async open(url) {
    fakeFiles.opened.push(url);
    if (fakeFiles.fail) throw new Error('no app can open it');
  },
} satisfies FileOpener;

export const cache = {
  directory: () => (fakeFiles.real ? fakeFiles.real.directory() : '/cache'),
  async copy(from, to) {
    fakeFiles.copies.push({ from, to });
    if (fakeFiles.failCopy) throw new Error('copy failed');
    await fakeFiles.real?.copy(from, to);
  },
  async remove(path) {
    fakeFiles.removed.push(path);
    await fakeFiles.real?.remove(path);
  },
  async exists(path) {
    if (fakeFiles.real) return fakeFiles.real.exists(path);
    return !fakeFiles.gone.has(path) && !fakeFiles.removed.includes(path);
  },
} satisfies CacheFiles;
