import { storage } from '../../platform/storage';
import { log } from '../log';
import {
  store_family_assignment_draft,
  store_family_caption,
  store_key_dynamic_reportedOfflineNews,
  store_key_openStoryForm,
} from '../storeKeys';

/**
 * The outbox's own store access: every kept story, caption and assignment draft is read and
 * written here, by family. Unlike `storeData`, a write says whether it was made and why not.
 */

/** What became of a write of unsent work. */
export type KeepResult = { kept: true } | { kept: false; reason: 'storage-full' | 'failed' };

export type Family = 'story' | 'caption' | 'draft' | 'openForm';

export const familyPrefix: Readonly<Record<Family, string>> = {
  story: store_key_dynamic_reportedOfflineNews,
  caption: store_family_caption,
  draft: store_family_assignment_draft,
  openForm: store_key_openStoryForm,
};

function isQuotaError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

type ChangeListener = (family: Family, key: string) => void;
const listeners = new Set<ChangeListener>();

/** Hears every write and removal of unsent work, in this tab and (on the web) in the others. */
export function onOutboxChange(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function familyOf(key: string): Family | undefined {
  if (key.startsWith(familyPrefix.openForm)) return 'openForm';
  if (key.includes(familyPrefix.story)) return 'story';
  if (key.includes(familyPrefix.draft)) return 'draft';
  if (key.includes(familyPrefix.caption)) return 'caption';
  return undefined;
}

/** Tells the listeners of a change that is not a write (a kept story's send began or ended). */
export function announce(key: string): void {
  changed(key);
}

function changed(key: string): void {
  const family = familyOf(key);
  if (!family) return;
  for (const listener of [...listeners]) {
    try {
      listener(family, key);
    } catch (error) {
      log.error('outbox listener failed', { error });
    }
  }
}

// Another tab's writes arrive as storage events; a key of null means the store was cleared.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('storage', (event: StorageEvent) => {
    if (event.key === null)
      (['story', 'caption', 'draft', 'openForm'] as const).forEach((f) => changed(familyPrefix[f]));
    else changed(event.key);
  });
}

export async function writeRecord(key: string, text: string): Promise<KeepResult> {
  try {
    await storage.setItem(key, text);
  } catch (error) {
    const full = isQuotaError(error);
    log.error('unsent work not written', { family: familyOf(key), full, error });
    return { kept: false, reason: full ? 'storage-full' : 'failed' };
  }
  changed(key);
  return { kept: true };
}

/** The stored text; undefined for an absent key or a failed read (which is logged). */
export async function readText(key: string): Promise<string | undefined> {
  try {
    return (await storage.getItem(key)) ?? undefined;
  } catch (error) {
    log.warn('unsent work not read', { family: familyOf(key), error });
    return undefined;
  }
}

export async function readRecord<T>(key: string): Promise<{ text: string; record: T } | undefined> {
  const text = await readText(key);
  if (text === undefined) return undefined;
  try {
    const record = JSON.parse(text) as unknown;
    if (record === null || typeof record !== 'object') return undefined;
    return { text, record: record as T };
  } catch (error) {
    log.warn('unsent work unreadable', { family: familyOf(key), error });
    return undefined;
  }
}

export async function removeKeys(keys: readonly string[]): Promise<boolean> {
  if (keys.length === 0) return true;
  try {
    await storage.multiRemove(keys);
  } catch (error) {
    log.error('unsent work not removed', { count: keys.length, error });
    return false;
  }
  keys.forEach(changed);
  return true;
}

/** Every key of the family (kept stories, captions and drafts are found anywhere in the key; open forms by prefix). */
export async function familyKeys(family: Family): Promise<string[]> {
  let keys: readonly string[];
  try {
    keys = await storage.getAllKeys();
  } catch (error) {
    log.warn('unsent work not listed', { error });
    return [];
  }
  return keys.filter((key) => familyOf(key) === family);
}

/** All families at once: one listing (on a phone each listing also reads the keychain). */
export async function allFamilyKeys(): Promise<Record<Family, string[]>> {
  const out: Record<Family, string[]> = { story: [], caption: [], draft: [], openForm: [] };
  let keys: readonly string[];
  try {
    keys = await storage.getAllKeys();
  } catch (error) {
    log.warn('unsent work not listed', { error });
    return out;
  }
  for (const key of keys) {
    const family = familyOf(key);
    if (family) out[family].push(key);
  }
  return out;
}
