import {
  icon_doc,
  icon_file,
  icon_gal,
  icon_pdf,
  icon_ppt,
  icon_txt,
  icon_videoIcon,
  icon_xlsx,
  icon_zip,
  type AppIcon,
} from '../../assets/icons';
import type { PickedMedia } from '../../platform/pickers/types';
import { keptMediaOf, type KeptMedia } from '../../services/outbox/keptStories';

export type MediaSource = 'CAPTURE' | 'UPLOAD';

/** One attachment with its upload state and caption. */
export type MediaItem = {
  path: string;
  mime: string;
  exif?: Record<string, unknown>;
  /** True from the time the upload started; false for an item picked offline. */
  isOnline?: boolean;
  loadingPercent?: number;
  /** Progress of the video's compression before its upload. */
  compressPercent?: number;
  mediaId?: string;
  caption?: string;
  /** A caption saved before the file had its identifier; sent once it has one. */
  captionPending?: boolean;
  /** Why the last upload failed; `permanent` when the server refused the file for good. */
  failure?: { message: string; permanent: boolean };
  source?: MediaSource;
  orientation?: string | number | null;
  [field: string]: unknown;
};

/** The type icon: the first row whose words the item's type contains. */
const typeIcons: readonly [readonly string[], AppIcon][] = [
  [['image'], icon_gal],
  [['video'], icon_videoIcon],
  [['pdf'], icon_pdf],
  [['plain'], icon_txt],
  [['zip'], icon_zip],
  [['msword', 'wordprocessingml'], icon_doc],
  [['powerpoint', 'presentationml'], icon_ppt],
  [['ms-excel', 'spreadsheetml'], icon_xlsx],
];

export function handleMediaIndicator(mime: string | undefined): AppIcon {
  const type = String(mime ?? '');
  return typeIcons.find(([words]) => words.some((w) => type.includes(w)))?.[1] ?? icon_file;
}

/** An upload is running: started, no identifier, not failed. */
export function isUploading(item: MediaItem): boolean {
  return item.isOnline === true && !item.mediaId && !item.failure;
}

export function kindName(mime: string | undefined): string {
  const type = String(mime ?? '');
  if (type.includes('image')) return 'Photo';
  if (type.includes('video')) return 'Video';
  return 'Document';
}

/** What a screen reader says of an item: its type and its state. */
export function mediaLabel(item: MediaItem): string {
  const kind = kindName(item.mime);
  if (item.failure?.permanent) return `${kind}, refused: ${item.failure.message}, tap to remove`;
  if (item.failure) return `${kind}, upload failed, tap to retry`;
  if (isUploading(item)) {
    if (
      item.mime === 'video/mp4' &&
      item.compressPercent !== undefined &&
      item.compressPercent < 100 &&
      !item.loadingPercent
    )
      return `${kind}, compressing ${item.compressPercent}%`;
    return `${kind}, uploading ${item.loadingPercent ?? 0}%`;
  }
  if (!item.mediaId) return `${kind}, not uploaded yet`;
  return item.caption ? `${kind}, ${item.caption}` : kind;
}

export function fromPick(
  picked: PickedMedia,
  connected: boolean,
  source: MediaSource,
  orientation?: unknown,
): MediaItem {
  const item: MediaItem = { ...picked, isOnline: connected, source };
  if (orientation !== undefined && orientation !== null) item.orientation = orientation as string | number;
  return item;
}

/** The tapped item first, the others after it in their order. */
export function captionOrder(list: readonly MediaItem[], tapped: MediaItem): MediaItem[] {
  return [tapped, ...list.filter((m) => m !== tapped)];
}

/**
 * The caption screen's list back on the form: captions and deletions only. Uploads that ended
 * while it was open set identifiers its older copy lacks, so the form's own upload state stays.
 */
export function mergeCaptionResult(current: readonly MediaItem[], returned: readonly MediaItem[]): MediaItem[] {
  const byPath = new Map(returned.map((m) => [m.path, m]));
  return current
    .filter((m) => byPath.has(m.path))
    .map((m) => {
      const back = byPath.get(m.path)!;
      return {
        ...m,
        caption: back.caption ?? m.caption ?? '',
        captionPending: Boolean(back.captionPending || m.captionPending),
      };
    });
}

/** The story's media as the form holds them, from a story of the lists or a kept story. */
export function mediaFromStory(entries: unknown): MediaItem[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((raw) => {
    const entry = (raw ?? {}) as Record<string, unknown>;
    const url = typeof entry.url === 'string' && entry.url !== '' ? entry.url : undefined;
    const path = url ?? String(entry.path ?? '');
    const mime =
      typeof entry.mime === 'string' && entry.mime !== ''
        ? entry.mime
        : (url ?? '').includes('uid=video')
          ? 'video'
          : 'image/jpeg';
    // A kept story's file carries what lets it be read and sent after a reload (its stored copy
    // above all: the picker's address is dead by then); the rest is this page's upload state.
    const item: MediaItem = url
      ? { path, mime }
      : { ...(keptMediaOf({ ...entry, path, mime }) as Omit<KeptMedia, 'isOnline'>), path, mime };
    item.caption = typeof entry.caption === 'string' ? entry.caption : '';
    if (entry.mediaId !== undefined && entry.mediaId !== null && entry.mediaId !== '')
      item.mediaId = String(entry.mediaId);
    // A server story's media are uploaded already; a kept story's may not be.
    item.isOnline = item.mediaId !== undefined || entry.isOnline === true;
    return item;
  });
}
