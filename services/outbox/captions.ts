import { store_family_caption } from '../storeKeys';
import { familyKeys, readText, removeKeys, writeRecord, type KeepResult } from './records';

/** Captions typed on the caption screen, one record per file path, kept until the form is reset. */
export const captionKey = (path: string) => store_family_caption + path;

/** The caption kept for a file; undefined when there is none or it cannot be read. */
export async function readCaption(path: string): Promise<string | undefined> {
  const stored = await readText(captionKey(path));
  if (stored === undefined) return undefined;
  try {
    const caption = JSON.parse(stored) as unknown;
    return typeof caption === 'string' ? caption : undefined;
  } catch {
    return undefined;
  }
}

export function keepCaption(path: string, caption: string): Promise<KeepResult> {
  return writeRecord(captionKey(path), JSON.stringify(caption));
}

/** Every kept caption goes (the form was reset or submitted). */
export async function removeCaptions(): Promise<void> {
  await removeKeys(await familyKeys('caption'));
}
