import {
  copyAsync,
  deleteAsync,
  documentDirectory,
  getFreeDiskStorageAsync,
  getInfoAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';
import { fileUri } from '../fileUri';
import type { KeepFailure, MediaStore, StoredMedia } from './types';

// A picked file lives in the picker's cache folder, which the system may empty. A file of a story
// kept for later is copied to the documents folder, which only the app empties; a file still on
// the form is read where the picker put it.
const keptFolder = () => `${documentDirectory ?? ''}kept-media/`;
const newName = () => `m${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

function extensionOf(item: StoredMedia): string {
  const match = /\.([a-z0-9]{1,5})(?:[?#].*)?$/i.exec(item.path);
  return match ? `.${match[1].toLowerCase()}` : '';
}

async function exists(uri: string): Promise<boolean> {
  try {
    return (await getInfoAsync(uri)).exists;
  } catch {
    return false;
  }
}

async function keep(
  item: StoredMedia,
  when: 'picked' | 'kept' = 'picked',
): Promise<{ storedCopy?: string } | KeepFailure> {
  if (when === 'picked' || !documentDirectory || /^https?:\/\//i.test(item.path)) return {};
  const to = `${keptFolder()}${newName()}${extensionOf(item)}`;
  try {
    await makeDirectoryAsync(keptFolder(), { intermediates: true }).catch(() => undefined);
    await copyAsync({ from: fileUri(item.path), to });
    return { storedCopy: to };
  } catch {
    const free = await getFreeDiskStorageAsync().catch(() => Number.POSITIVE_INFINITY);
    const size = typeof item.size === 'number' ? item.size : 0;
    return free <= size
      ? { error: 'full', message: 'The phone has no room left for this file.' }
      : { error: 'unreadable', message: 'The file could not be kept on the phone.' };
  }
}

export const mediaStore: MediaStore = {
  keep,
  readablePath: async (item) => {
    if (item.storedCopy && (await exists(item.storedCopy))) return item.storedCopy;
    if (!item.path.startsWith('file:')) return item.path;
    try {
      return (await getInfoAsync(item.path)).exists ? item.path : undefined;
    } catch {
      return item.path;
    }
  },
  removeCopies: async (items) => {
    for (const item of items) {
      if (!item.storedCopy?.startsWith(keptFolder())) continue;
      await deleteAsync(item.storedCopy, { idempotent: true }).catch(() => undefined);
    }
  },
  persist: async () => undefined,
};
