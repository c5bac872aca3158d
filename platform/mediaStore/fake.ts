import type { MediaStore, StoredMedia } from './types';

/** Tests mark paths as unreadable and see which copies were removed. */
export const fakeMediaStore = {
  unreadable: new Set<string>(),
  /** What a kept copy reads back as after a reload (its fresh address). */
  reopened: new Map<string, string>(),
  removed: [] as string[],
  kept: [] as { path: string; when: 'picked' | 'kept' }[],
  full: false,
  reset() {
    this.kept = [];
    this.unreadable.clear();
    this.reopened.clear();
    this.removed = [];
    this.full = false;
  },
};

export const mediaStore = {
  async keep(item: StoredMedia, when: 'picked' | 'kept' = 'picked') {
    fakeMediaStore.kept.push({ path: item.path, when });
    if (fakeMediaStore.full) return { error: 'full' as const, message: 'The phone has no room left for this file.' };
    return { storedCopy: `copy:${item.path}` };
  },
  async readablePath(item: StoredMedia) {
    if (fakeMediaStore.unreadable.has(item.path)) return undefined;
    return (item.storedCopy && fakeMediaStore.reopened.get(item.storedCopy)) || item.path;
  },
  async removeCopies(items: readonly StoredMedia[]) {
    fakeMediaStore.removed.push(...items.flatMap((m) => (m.storedCopy ? [m.storedCopy] : [])));
  },
  async persist() {},
} satisfies MediaStore;
