import type { NetworkFacility } from './types';

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The browser's own online and offline events. */
export const network = {
  subscribe(listener) {
    const report = () => listener(online());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    queueMicrotask(report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
  async isConnected() {
    return online();
  },
} satisfies NetworkFacility;
