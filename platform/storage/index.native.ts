import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStorage } from './types';

/**
 * The session identifier and the user record are secrets: they live in the keychain / keystore,
 * under names it accepts, while callers keep using the app's own keys. A Map, so that keys such as
 * "constructor" are not taken for secrets.
 */
const secureNames = new Map<string, string>([
  ['@sessionId', 'pellomar.sessionId'],
  ['@userDetails', 'pellomar.userDetails'],
]);
const secureKeys = [...secureNames.keys()];
const isSecure = (key: string) => secureNames.has(key);
const secureName = (key: string) => secureNames.get(key)!;

/**
 * The secure store may fail on values over 2048 bytes, and a user record with a long "about" text
 * is larger: every secret is kept as parts of at most this many UTF-8 bytes. The part names carry
 * a generation, and the head entry naming the parts is written last, so a write cut short leaves
 * the earlier value whole.
 */
export const securePartBytes = 2000;
const headPattern = /^pellomar-parts:([ab]):(\d+)$/;
type Head = { generation: 'a' | 'b'; count: number };

function utf8Bytes(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Splits on whole characters, never inside a surrogate pair. */
export function splitUtf8(value: string, limit = securePartBytes): string[] {
  const parts: string[] = [];
  let part = '';
  let bytes = 0;
  for (const char of value) {
    const size = utf8Bytes(char.codePointAt(0)!);
    if (bytes + size > limit) {
      parts.push(part);
      part = '';
      bytes = 0;
    }
    part += char;
    bytes += size;
  }
  parts.push(part);
  return parts;
}

const partName = (name: string, generation: string, index: number) => `${name}.${generation}${index}`;

async function readHead(name: string): Promise<{ raw: string | null; head?: Head }> {
  const raw = await SecureStore.getItemAsync(name);
  const match = raw === null ? null : headPattern.exec(raw);
  return { raw, head: match ? { generation: match[1] as 'a' | 'b', count: Number(match[2]) } : undefined };
}

async function removeParts(name: string, head: Head | undefined): Promise<void> {
  if (!head) return;
  for (let i = 0; i < head.count; i += 1) await SecureStore.deleteItemAsync(partName(name, head.generation, i));
}

async function readSecure(key: string): Promise<string | null> {
  const name = secureName(key);
  const { raw, head } = await readHead(name);
  // A value written whole, before secrets were kept in parts.
  if (!head) return raw;
  let value = '';
  for (let i = 0; i < head.count; i += 1) {
    const part = await SecureStore.getItemAsync(partName(name, head.generation, i));
    if (part === null) return null;
    value += part;
  }
  return value;
}

async function writeSecure(key: string, value: string): Promise<void> {
  const name = secureName(key);
  const { head: old } = await readHead(name);
  const generation = old?.generation === 'a' ? 'b' : 'a';
  const parts = splitUtf8(value);
  for (let i = 0; i < parts.length; i += 1) await SecureStore.setItemAsync(partName(name, generation, i), parts[i]);
  await SecureStore.setItemAsync(name, `pellomar-parts:${generation}:${parts.length}`);
  await removeParts(name, old);
}

async function removeSecure(key: string): Promise<void> {
  const name = secureName(key);
  const { head } = await readHead(name);
  await SecureStore.deleteItemAsync(name);
  await removeParts(name, head);
}

async function hasSecure(key: string): Promise<boolean> {
  return (await SecureStore.getItemAsync(secureName(key))) !== null;
}

/**
 * The keychain outlives an uninstall, plain storage does not: a marker in plain storage tells a
 * fresh install, whose first operation then forgets the secrets of the earlier one.
 */
const installMarker = 'pellomar.installed';

async function forgetEarlierInstall(): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(installMarker)) !== null) return;
    for (const key of secureKeys) await removeSecure(key);
    await AsyncStorage.setItem(installMarker, '1');
  } catch {
    // the next start tries again
  }
}

// Two backends: one queue keeps operations completing in the order they were issued.
let tail: Promise<unknown> = forgetEarlierInstall();
function inOrder<T>(op: () => Promise<T>): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

export const storage = {
  getItem: (key) => inOrder(() => (isSecure(key) ? readSecure(key) : AsyncStorage.getItem(key))),
  setItem: (key, value) => inOrder(() => (isSecure(key) ? writeSecure(key, value) : AsyncStorage.setItem(key, value))),
  removeItem: (key) => inOrder(() => (isSecure(key) ? removeSecure(key) : AsyncStorage.removeItem(key))),
  getAllKeys: () =>
    inOrder(async () => {
      const plain = (await AsyncStorage.getAllKeys()).filter((key) => key !== installMarker);
      const present: string[] = [];
      for (const key of secureKeys) if (await hasSecure(key)) present.push(key);
      return [...present, ...plain];
    }),
  multiGet: (keys) =>
    inOrder(async () => {
      const plain = await AsyncStorage.multiGet(keys.filter((k) => !isSecure(k)));
      const byKey = new Map<string, string | null>(plain);
      for (const key of keys) if (isSecure(key)) byKey.set(key, await readSecure(key));
      return keys.map((key) => [key, byKey.get(key) ?? null] as const);
    }),
  multiRemove: (keys) =>
    inOrder(async () => {
      await AsyncStorage.multiRemove(keys.filter((k) => !isSecure(k)));
      for (const key of keys) if (isSecure(key)) await removeSecure(key);
    }),
  clear: () =>
    inOrder(async () => {
      await AsyncStorage.clear();
      for (const key of secureKeys) await removeSecure(key);
      await AsyncStorage.setItem(installMarker, '1');
    }),
} satisfies KeyValueStorage;
