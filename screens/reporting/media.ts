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

/**
 * Where an attachment's upload stands. `uploaded` carries the identifier, which the item also
 * keeps in `mediaId` (the field kept stories and open forms persist).
 */
export type UploadState =
  | { kind: 'picked' }
  | { kind: 'compressing'; percent: number }
  | { kind: 'uploading'; percent: number }
  | { kind: 'uploaded'; mediaId: string }
  | { kind: 'failed'; reason: string; permanent: boolean };

/** One attachment with its upload state and caption. */
export type MediaItem = {
  path: string;
  mime: string;
  exif?: Record<string, unknown>;
  mediaId?: string;
  caption?: string;
  /** A caption saved before the file had its identifier; sent once it has one. */
  captionPending?: boolean;
  source?: MediaSource;
  orientation?: string | number | null;
  /** The copy of the file in the browser's storage (web). */
  storedCopy?: string;
  /** This session's upload; absent on an item read back from the store. */
  upload?: UploadState;
  [field: string]: unknown;
};

/** The item's upload state; an item read back from the store is uploaded when it has an identifier. */
export function uploadOf(item: MediaItem): UploadState {
  if (item.upload) return item.upload;
  return item.mediaId ? { kind: 'uploaded', mediaId: item.mediaId } : { kind: 'picked' };
}

/** The failure of the item's last upload, if that is where it stands. */
export function failureOf(item: MediaItem): { reason: string; permanent: boolean } | undefined {
  const upload = uploadOf(item);
  return upload.kind === 'failed' ? upload : undefined;
}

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

export function kindName(mime: string | undefined): string {
  const type = String(mime ?? '');
  if (type.includes('image')) return 'Photo';
  if (type.includes('video')) return 'Video';
  return 'Document';
}

/** What a screen reader says of an item: its type and its state. */
export function mediaLabel(item: MediaItem): string {
  const kind = kindName(item.mime);
  const upload = uploadOf(item);
  switch (upload.kind) {
    case 'failed':
      return upload.permanent
        ? `${kind}, refused: ${upload.reason}, tap to remove`
        : `${kind}, upload failed, tap to retry`;
    case 'compressing':
      return `${kind}, compressing ${upload.percent}%`;
    case 'uploading':
      return `${kind}, uploading ${upload.percent}%`;
    case 'picked':
      return `${kind}, not uploaded yet`;
    case 'uploaded':
      return item.caption ? `${kind}, ${item.caption}` : kind;
  }
}

export function fromPick(picked: PickedMedia, source: MediaSource, orientation?: unknown): MediaItem {
  const item: MediaItem = { ...picked, source, upload: { kind: 'picked' } };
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
    // No upload state: one with an identifier is uploaded, one without is picked (`uploadOf`).
    return item;
  });
}
