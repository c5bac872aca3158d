const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/** The MIME type a picker reported, else the one its name suggests, else by the kind of media. */
export function mimeOf(
  reported: string | null | undefined,
  name: string | null | undefined,
  kind?: string | null,
): string {
  if (reported) return reported;
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(name ?? '')?.[1]?.toLowerCase();
  if (ext && byExtension[ext]) return byExtension[ext];
  if (kind === 'video') return 'video/mp4';
  if (kind === 'image') return 'image/jpeg';
  return 'application/octet-stream';
}
