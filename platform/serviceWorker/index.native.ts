import type { AppUpdates } from './types';

// Android and iOS builds carry their code in the app: there is no app shell to keep or update.
export const appUpdates: AppUpdates = {
  watch: () => () => undefined,
  applyUpdate: () => undefined,
};
