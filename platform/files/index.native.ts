import { cacheDirectory, copyAsync, deleteAsync, getContentUriAsync, getInfoAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';
import type { CacheFiles, FileOpener } from './types';
import { fileUri } from '../fileUri';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

const mimeByExtension: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

function mimeOf(url: string): string | undefined {
  const match = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(url);
  return match ? mimeByExtension[match[1].toLowerCase()] : undefined;
}

// Other apps cannot read our file:// paths on Android; they get a content URI with read permission.
async function openOnAndroid(url: string): Promise<void> {
  const data = url.startsWith('content:') ? url : await getContentUriAsync(fileUri(url));
  const type = mimeOf(url);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    ...(type ? { type } : {}),
  });
}

export const files = {
  async open(url) {
    try {
      if (/^https?:/i.test(url)) {
        await Linking.openURL(url);
        return;
      }
      if (Platform.OS === 'android') {
        try {
          await openOnAndroid(url);
          return;
        } catch {
          // no viewer took it: offer the share sheet instead
        }
      }
      if (url.startsWith('content:')) return;
      if (await Sharing.isAvailableAsync()) {
        const mimeType = mimeOf(url);
        await Sharing.shareAsync(fileUri(url), mimeType ? { mimeType } : undefined);
      }
    } catch {
      // no app can open it: ignored
    }
  },
} satisfies FileOpener;

export const cache = {
  directory: () => (cacheDirectory ?? '').replace(/^file:\/\//, '').replace(/\/+$/, ''),
  async copy(from, to) {
    await copyAsync({ from: fileUri(from), to: fileUri(to) });
  },
  async remove(path) {
    try {
      await deleteAsync(fileUri(path), { idempotent: true });
    } catch {
      // the system may have removed it already
    }
  },
  async exists(path) {
    try {
      return (await getInfoAsync(fileUri(path))).exists;
    } catch {
      return false;
    }
  },
} satisfies CacheFiles;
