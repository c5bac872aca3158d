import { storage } from '../platform/storage';
import { store_key_sessionId } from './storeKeys';

type Storable = string | number | boolean;

/** Writes the value's text under the key; a failed write is ignored. */
export async function storeData(key: Storable, value: Storable): Promise<void> {
  await storeDataWritten(key, value);
}

/** The same write, telling whether it was made, for a caller that must not take a failure for done. */
export async function storeDataWritten(key: Storable, value: Storable): Promise<boolean> {
  if (value === undefined || value === null) return false;
  try {
    await storage.setItem(String(key), String(value));
    return true;
  } catch {
    // storeData's callers go on as if the write had succeeded
    return false;
  }
}

/** The stored text, or undefined for an absent key and for a failed read alike. */
export async function getData(key: Storable): Promise<string | undefined> {
  try {
    const value = await storage.getItem(String(key));
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in session's id; '' when there is none, as the requests send it. */
export async function currentSessionId(): Promise<string> {
  return (await getData(store_key_sessionId)) ?? '';
}

export async function removeElement(key: Storable): Promise<void> {
  try {
    await storage.removeItem(String(key));
  } catch {
    // ignored
  }
}

export async function getAllKeys(): Promise<string[] | undefined> {
  try {
    return [...(await storage.getAllKeys())];
  } catch {
    return undefined;
  }
}

/** Every value parsed from JSON, in key order (null for an absent key); nothing at all if any fails. */
export async function getMultiple(keys: readonly string[]): Promise<unknown[] | undefined> {
  try {
    const pairs = await storage.multiGet(keys);
    return pairs.map(([, value]) => (value === null ? null : JSON.parse(value)));
  } catch {
    return undefined;
  }
}

export async function removeMultiple(keys: readonly string[]): Promise<void> {
  try {
    await storage.multiRemove(keys);
  } catch {
    // ignored
  }
}

/** Empties the whole store; the one operation whose failure the caller hears about. */
export async function clearStore(): Promise<boolean> {
  try {
    await storage.clear();
    return true;
  } catch {
    return false;
  }
}

/** Keys containing the text anywhere (the offline, caption and draft families). */
export async function keysContaining(text: string): Promise<string[]> {
  return ((await getAllKeys()) ?? []).filter((key) => key.includes(text));
}
