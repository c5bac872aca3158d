import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStorage } from './types';

/**
 * The session identifier and the user record are secrets: they live in the keychain / keystore,
 * under names it accepts, while callers keep using the app's own keys.
 */
const secureNames: Record<string, string> = {
  '@sessionId': 'pellomar.sessionId',
  '@userDetails': 'pellomar.userDetails',
};
const secureKeys = Object.keys(secureNames);
const isSecure = (key: string) => key in secureNames;

/**
 * The keychain outlives an uninstall, plain storage does not: a marker in plain storage tells a
 * fresh install, whose first operation then forgets the secrets of the earlier one.
 */
const installMarker = 'pellomar.installed';

async function forgetEarlierInstall(): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(installMarker)) !== null) return;
    for (const key of secureKeys) await SecureStore.deleteItemAsync(secureNames[key]);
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

async function readSecure(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(secureNames[key]);
}

export const storage = {
  getItem: (key) => inOrder(() => (isSecure(key) ? readSecure(key) : AsyncStorage.getItem(key))),
  setItem: (key, value) =>
    inOrder(() =>
      isSecure(key) ? SecureStore.setItemAsync(secureNames[key], value) : AsyncStorage.setItem(key, value),
    ),
  removeItem: (key) =>
    inOrder(() => (isSecure(key) ? SecureStore.deleteItemAsync(secureNames[key]) : AsyncStorage.removeItem(key))),
  getAllKeys: () =>
    inOrder(async () => {
      const plain = (await AsyncStorage.getAllKeys()).filter((key) => key !== installMarker);
      const present: string[] = [];
      for (const key of secureKeys) if ((await readSecure(key)) !== null) present.push(key);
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
      for (const key of keys) if (isSecure(key)) await SecureStore.deleteItemAsync(secureNames[key]);
    }),
  clear: () =>
    inOrder(async () => {
      await AsyncStorage.clear();
      for (const key of secureKeys) await SecureStore.deleteItemAsync(secureNames[key]);
      await AsyncStorage.setItem(installMarker, '1');
    }),
} satisfies KeyValueStorage;
