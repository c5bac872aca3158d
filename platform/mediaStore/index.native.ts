import type { MediaStore } from './types';

// Picked files already live in the app's own folders on the phone: nothing to copy.
export const mediaStore: MediaStore = {
  keep: async () => ({}),
  readablePath: async (item) => item.path,
  removeCopies: async () => undefined,
  persist: async () => undefined,
};
