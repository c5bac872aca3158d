import { randomBytes } from 'node:crypto';

export type MediaKind = 'image' | 'video' | 'file';

/** Most media one story or one task answer may carry; also keeps each query's variables few. */
export const MAX_MEDIA_PER_ITEM = 100;

// Pictures and videos a browser shows inline without running anything; every other stored type is
// served as a download, whatever part it came in.
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
]);
const VIDEO_TYPES = new Set([
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/3gpp',
  'video/x-m4v',
  'video/mpeg',
  'video/x-matroska',
]);

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
};

export function normaliseMime(mime: string | undefined): string {
  const m = (mime || '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(m) ? m : 'application/octet-stream';
}

/** What a file is, from its declared type; the "videoFile" part is a video whatever it says. */
export function mediaKind(mime: string, partName: string): MediaKind {
  if (partName === 'videoFile' || VIDEO_TYPES.has(mime)) return 'video';
  if (IMAGE_TYPES.has(mime)) return 'image';
  return 'file';
}

/** Served inline with its stored type only when that is one of the picture and video types above. */
export function servedInline(mime: string): boolean {
  return IMAGE_TYPES.has(mime) || VIDEO_TYPES.has(mime);
}

const PREFIX: Record<MediaKind, string> = { image: 'img_', video: 'video_', file: 'doc_' };

/** The app tells videos by "video_" in the identifier and address. */
export function newMediaId(kind: MediaKind): string {
  return PREFIX[kind] + randomBytes(16).toString('hex');
}

export function isMediaId(id: string): boolean {
  return /^(img|video|doc)_[0-9a-f]{32}$/.test(id);
}

export function mediaUrl(base: string, mediaId: string): string {
  const url = `${base}/media/${mediaId}`;
  return mediaId.startsWith('video_') ? `${url}?uid=${mediaId}` : url;
}

export function downloadName(mediaId: string, mime: string): string {
  return `${mediaId}.${EXTENSIONS[mime] ?? 'bin'}`;
}
