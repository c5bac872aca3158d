import type { ClipboardFacility } from './types';

/** Keeps what was copied; `refuse` makes the next copies fail. */
export const fakeClipboard = {
  copied: [] as string[],
  refuse: false,
  reset() {
    this.copied = [];
    this.refuse = false;
  },
};

export const clipboard = {
  async copyText(text) {
    if (fakeClipboard.refuse) return false;
    fakeClipboard.copied.push(text);
    return true;
  },
} satisfies ClipboardFacility;
