import type { Fields } from '../../services/api';
import { storeData } from '../../services/store';
import { store_key_dynamic_reportedOfflineNews } from '../../services/storeKeys';
import type { MediaItem } from './media';

/**
 * Keeps a story saved while offline under its `tempFeedId`, media included; a later offline save
 * of the same story replaces the record.
 */
export async function keepStoryOffline(request: Fields, media: readonly MediaItem[]): Promise<void> {
  const record = { ...request, story: storyText(request.story), imageArr: media };
  await storeData(store_key_dynamic_reportedOfflineNews + String(request.tempFeedId ?? ''), JSON.stringify(record));
}

// The record keeps the story as sent: percent-encoded.
function storyText(value: Fields[string]): string {
  if (value !== null && typeof value === 'object' && 'percentEncoded' in value) return value.percentEncoded;
  return String(value ?? '');
}

/** Sends the kept stories once connected. Not built yet: kept records stay on the phone until then. */
export async function handleOfflineSavedStory(): Promise<void> {}

/** The periodic save while the form is online and has content. Not built yet. */
export function shouldRunAutoSave(): boolean {
  return false;
}
