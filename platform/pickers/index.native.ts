import type { PickedMedia, Pickers } from './types';

// No picker package is installed in this build: every pick comes back empty, as a cancelled one.
const none = async (): Promise<PickedMedia[]> => [];
export const pickers = {
  takePhoto: none,
  recordVideo: none,
  pickFromGallery: none,
  pickDocuments: none,
} satisfies Pickers;
