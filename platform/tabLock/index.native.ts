import type { TabLock } from './types';

// A phone runs one copy of the app: nobody else can hold the lock.
export const tabLock = {
  runAlone: (_name, work) => work(),
} satisfies TabLock;
