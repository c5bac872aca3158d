import type { ClipboardFacility } from './types';

/** The browser's clipboard, which needs a secure page and a press to allow the write. */
export const clipboard = {
  async copyText(text) {
    const target = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!target?.writeText) return false;
    try {
      await target.writeText(text);
      return true;
    } catch {
      // refused (no permission, page not focused): the caller says so
      return false;
    }
  },
} satisfies ClipboardFacility;
