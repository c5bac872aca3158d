import type { FileOpener } from './types';

export const files = {
  async open(url) {
    try {
      window.open(url, '_blank', 'noopener');
    } catch {
      // a blocked pop-up is ignored
    }
  },
} satisfies FileOpener;

export { webCache as cache } from './webCache';
