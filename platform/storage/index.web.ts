import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './types';

// On the web AsyncStorage keeps each key, unprefixed, in localStorage. Keys of other facilities
// kept there too ("pellomar.…", such as the browser's device id) are not part of the app's store.
const foreign = (key: string) => key.startsWith('pellomar.');

async function ownKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => !foreign(key));
}

export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => ownKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  clear: async () => AsyncStorage.multiRemove(await ownKeys()),
} satisfies KeyValueStorage;
