import { keptMediaCopies } from '../../services/outbox/keptStories';
import { getData, removeElement, storeDataWritten } from '../../services/store';
import { store_key_openStoryForm, store_key_sessionId } from '../../services/storeKeys';
import { isUploading, type MediaItem } from './media';
import { hasStoryContent, type StoryFields } from './storyForm';

/** The form being typed, as it is written to the store while it changes. */
export type OpenForm = { form: StoryFields; media: MediaItem[]; tempFeedId: string };

export const openFormQuestion = 'Continue the story you were writing?';
/** Pause after the last change before the form is written; a hidden page writes at once. */
export const openFormWriteDelayMs = 500;

/** Worth offering back: anything typed or attached, the description included; a place alone is not. */
export function isWorthKeeping(open: OpenForm): boolean {
  return hasStoryContent(open.form, open.media) || open.form.description !== '';
}

/** Uploads of this session end with the page: an item caught uploading is restarted when restored. */
function storedItem(item: MediaItem): MediaItem {
  const { loadingPercent: _p, compressPercent: _c, ...rest } = item;
  return isUploading(item) ? { ...rest, isOnline: false } : rest;
}

/** The text this screen last wrote (or is writing); undefined once the key may hold anything else. */
export type LastWritten = { current: string | undefined };

/**
 * With `same`, a text equal to the last one written is not written again: an upload's percent
 * changes the form many times a second, but not what is kept.
 */
export async function writeOpenForm(open: OpenForm, same?: { last: LastWritten; skip: boolean }): Promise<void> {
  if (!isWorthKeeping(open)) {
    if (same) same.last.current = undefined;
    await removeElement(store_key_openStoryForm);
    return;
  }
  const text = JSON.stringify({ ...open, media: open.media.map(storedItem) });
  if (same?.skip && same.last.current === text) return;
  // After a logout has cleared the store, a late write would hand this story to the next reporter.
  if ((await getData(store_key_sessionId)) === undefined) return;
  // Set before the write, so that a removal issued meanwhile clears it again.
  if (same) same.last.current = text;
  const written = await storeDataWritten(store_key_openStoryForm, text);
  if (same && !written && same.last.current === text) same.last.current = undefined;
}

export async function readOpenForm(): Promise<OpenForm | undefined> {
  const raw = await getData(store_key_openStoryForm);
  if (raw === undefined) return undefined;
  try {
    const parsed = JSON.parse(raw) as Partial<OpenForm>;
    if (!parsed.form || typeof parsed.form !== 'object') return undefined;
    const open: OpenForm = {
      form: parsed.form,
      media: Array.isArray(parsed.media) ? parsed.media : [],
      tempFeedId: String(parsed.tempFeedId ?? ''),
    };
    return isWorthKeeping(open) ? open : undefined;
  } catch {
    return undefined;
  }
}

export async function clearOpenForm(last?: LastWritten): Promise<void> {
  if (last) last.current = undefined;
  await removeElement(store_key_openStoryForm);
}

/** The media of a discarded form that no kept story still needs. */
export async function unneededCopies(media: readonly MediaItem[]): Promise<MediaItem[]> {
  const needed = await keptMediaCopies();
  return media.filter((m) => typeof m.storedCopy === 'string' && !needed.has(m.storedCopy));
}
