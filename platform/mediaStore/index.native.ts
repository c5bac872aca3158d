import { getInfoAsync } from 'expo-file-system/legacy';
import type { MediaStore } from './types';

// Picked files already live in the app's own folders on the phone: nothing to copy. A file the
// system has since cleared from the cache is reported, so a story is never sent without it.
export const mediaStore: MediaStore = {
  keep: async () => ({}),
  readablePath: async (item) => {
    if (!item.path.startsWith('file:')) return item.path;
    try {
      return (await getInfoAsync(item.path)).exists ? item.path : undefined;
    } catch {
      return item.path;
    }
  },
  removeCopies: async () => undefined,
  persist: async () => undefined,
};
