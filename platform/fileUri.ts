/** A bare path of the phone's file system as the URI its file APIs take; URIs pass unchanged. */
export function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}
