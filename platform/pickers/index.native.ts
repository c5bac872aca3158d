import type { PickedMedia, Pickers } from './types';

const none = async (): Promise<PickedMedia[]> => [];
export const pickers = {
  takePhoto: none,
  recordVideo: none,
  pickFromGallery: none,
  pickDocuments: none,
} satisfies Pickers;
