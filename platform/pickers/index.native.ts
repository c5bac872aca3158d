import type { Pickers } from './types';

// No picker package is installed in this build: every pick comes back empty, as a cancelled one.
export const pickers = {
  takePhoto: async () => [],
  recordVideo: async () => [],
  pickFromGallery: async () => [],
  pickDocuments: async () => [],
} satisfies Pickers;
