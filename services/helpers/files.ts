import { files } from '../../platform/files';
import { log } from '../log';

/**
 * Only files on the device and web addresses may be opened: a path from a record or the server
 * could otherwise be a script (javascript:), inline content (data:) or another app's intent.
 */
export function isOpenablePath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  if (/^(file|content|blob):/i.test(path)) return true;
  if (/^https?:\/\/[^/]/i.test(path)) return true;
  // An absolute path; "//host" would be a network address.
  return path.startsWith('/') && !path.startsWith('//');
}

/** Opens the file in an app the user picks; refused addresses and failures are ignored. */
export async function handleOpenFile(path: string): Promise<void> {
  if (!isOpenablePath(path)) return;
  try {
    await files.open(path);
  } catch (error) {
    // no app can open it
    log.info('file not opened', { error });
  }
}
