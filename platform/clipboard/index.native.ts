import * as Clipboard from 'expo-clipboard';
import type { ClipboardFacility } from './types';

export const clipboard = {
  async copyText(text) {
    try {
      return (await Clipboard.setStringAsync(text)) !== false;
    } catch {
      // the caller says the copy failed; there is nothing more to tell
      return false;
    }
  },
} satisfies ClipboardFacility;
