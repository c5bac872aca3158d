import type { MediaStore, StoredMedia } from './types';

/** Tests mark paths as unreadable and see which copies were removed. */
export const fakeMediaStore = {
  unreadable: new Set<string>(),
  removed: [] as string[],
  full: false,
  reset() {
    this.unreadable.clear();
    this.removed = [];
    this.full = false;
  },
};

export const mediaStore = {
  async keep(item: StoredMedia) {
    if (fakeMediaStore.full) return { error: 'full' as const, message: 'The phone has no room left for this file.' };
    return { storedCopy: `copy:${item.path}` };
  },
  async readablePath(item: StoredMedia) {
    return fakeMediaStore.unreadable.has(item.path) ? undefined : item.path;
  },
  async removeCopies(items: readonly StoredMedia[]) {
    fakeMediaStore.removed.push(...items.flatMap((m) => (m.storedCopy ? [m.storedCopy] : [])));
  },
  async persist() {},
} satisfies MediaStore;
