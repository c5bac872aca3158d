import { chooseFiles } from './chooser';
import type { Pickers } from './types';

export const pickers: Pickers = {
  takePhoto: () => chooseFiles({ accept: 'image/*', multiple: false, capture: 'environment' }),
  recordVideo: () => chooseFiles({ accept: 'video/*', multiple: false, capture: 'environment' }),
  pickFromGallery: () => chooseFiles({ accept: 'image/*,video/*', multiple: true }),
  pickPicture: () => chooseFiles({ accept: 'image/*', multiple: false }),
  pickDocuments: () => chooseFiles({ accept: '*/*', multiple: true }),
};
