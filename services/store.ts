import { storage } from '../platform/storage';
import { log } from './log';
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
  } catch (error) {
    // storeData's callers go on as if the write had succeeded
    log.warn('store write failed', { key: String(key), error });
    return false;
  }
}

// Counts the sign-outs of this process. A request notes it when it leaves; an answer that comes
// back after a sign-out belongs to a session that is gone and writes nothing.
let generation = 0;

/** The current session's generation; compare it with one taken earlier to tell a sign-out happened. */
export function sessionGeneration(): number {
  return generation;
}

/** Called by the sign-out before it removes anything, so that late answers can no longer write. */
export function endSessionGeneration(): void {
  generation += 1;
}

/**
 * The write of an answer to a request made in generation `since`: made only while that session
 * is still the one signed in. True when written.
 */
export async function storeDataForSession(since: number, key: Storable, value: Storable): Promise<boolean> {
  if (since !== generation) {
    log.info('answer after sign-out not stored', { key: String(key) });
    return false;
  }
  return storeDataWritten(key, value);
}

/** The stored text, or undefined for an absent key and for a failed read alike. */
export async function getData(key: Storable): Promise<string | undefined> {
  try {
    const value = await storage.getItem(String(key));
    return value ?? undefined;
  } catch (error) {
    log.warn('store read failed', { key: String(key), error });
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
  } catch (error) {
    log.warn('store remove failed', { key: String(key), error });
  }
}

export async function getAllKeys(): Promise<string[] | undefined> {
  try {
    return [...(await storage.getAllKeys())];
  } catch (error) {
    log.warn('store key listing failed', { error });
    return undefined;
  }
}

/** Every value parsed from JSON, in key order (null for an absent key); nothing at all if any fails. */
export async function getMultiple(keys: readonly string[]): Promise<unknown[] | undefined> {
  try {
    const pairs = await storage.multiGet(keys);
    return pairs.map(([, value]) => (value === null ? null : JSON.parse(value)));
  } catch (error) {
    log.warn('store multi-read failed', { keys: keys.length, error });
    return undefined;
  }
}

export async function removeMultiple(keys: readonly string[]): Promise<void> {
  try {
    await storage.multiRemove(keys);
  } catch (error) {
    log.warn('store multi-remove failed', { keys: keys.length, error });
  }
}

/** Empties the whole store; the one operation whose failure the caller hears about. */
export async function clearStore(): Promise<boolean> {
  try {
    await storage.clear();
    return true;
  } catch (error) {
    log.error('store could not be emptied', { error });
    return false;
  }
}

/** Keys containing the text anywhere (the offline, caption and draft families). */
export async function keysContaining(text: string): Promise<string[]> {
  return ((await getAllKeys()) ?? []).filter((key) => key.includes(text));
}
