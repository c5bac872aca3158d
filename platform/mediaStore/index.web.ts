import type { KeepFailure, MediaStore, StoredMedia } from './types';

// Picked files are blob: URLs that die with the page; a copy in IndexedDB lets a kept story and
// the open form keep their media over a reload or a closed tab.
const dbName = 'pellomar.media';
const table = 'files';

let opened: Promise<IDBDatabase> | undefined;
function db(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(table);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T> | undefined): Promise<T> {
  return db().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const tx = database.transaction(table, mode);
        const request = act(tx.objectStore(table));
        tx.oncomplete = () => resolve(request?.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
      }),
  );
}

// A URL made this session for a copy; made again after a reload.
const urls = new Map<string, string>();
// Those of them made here, which are ours to revoke.
const made = new Set<string>();

const newId = () => `m${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

// A blob: address dies with the page: the file is copied when picked and whenever it is kept without a copy.
async function keep(item: StoredMedia, _when?: 'picked' | 'kept'): Promise<{ storedCopy?: string } | KeepFailure> {
  let blob: Blob;
  try {
    blob = await (await fetch(item.path)).blob();
  } catch {
    return { error: 'unreadable', message: 'The file could not be read. Pick it again.' };
  }
  const id = newId();
  try {
    await run('readwrite', (store) => store.put(blob, id));
  } catch (error) {
    const full = error instanceof DOMException && error.name === 'QuotaExceededError';
    return full
      ? { error: 'full', message: 'The browser has no room left to keep this file. Send or delete a kept story first.' }
      : { error: 'unreadable', message: 'The file could not be kept in the browser.' };
  }
  urls.set(id, item.path);
  return { storedCopy: id };
}

const reading = new Map<string, Promise<string | undefined>>();

async function readablePath(item: StoredMedia): Promise<string | undefined> {
  if (/^https?:\/\//i.test(item.path)) return item.path;
  const id = item.storedCopy;
  if (id) {
    const known = urls.get(id);
    if (known) return known;
    // one read per copy at a time, so that readers at once share one address
    let read = reading.get(id);
    if (!read) {
      read = (async () => {
        try {
          const blob = await run<Blob | undefined>('readonly', (store) => store.get(id));
          if (!blob) return undefined;
          const url = URL.createObjectURL(blob);
          urls.set(id, url);
          made.add(url);
          return url;
        } catch {
          return undefined;
        } finally {
          reading.delete(id);
        }
      })();
      reading.set(id, read);
    }
    return read;
  }
  try {
    await (await fetch(item.path)).blob();
    return item.path;
  } catch {
    return undefined;
  }
}

async function removeCopies(items: readonly StoredMedia[]): Promise<void> {
  const ids = items.flatMap((m) => (m.storedCopy ? [m.storedCopy] : []));
  if (ids.length === 0) return;
  await run('readwrite', (store) => {
    ids.forEach((id) => store.delete(id));
    return undefined;
  });
  for (const id of ids) {
    const url = urls.get(id);
    if (url && made.delete(url)) URL.revokeObjectURL(url);
    urls.delete(id);
  }
}

async function persist(): Promise<void> {
  try {
    if (navigator.storage?.persist && !(await navigator.storage.persisted?.())) await navigator.storage.persist();
  } catch {
    // Best effort: without it the copies still live until the browser runs short of room.
  }
}

export const mediaStore = { keep, readablePath, removeCopies, persist } satisfies MediaStore;
