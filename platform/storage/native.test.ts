import type { KeyValueStorage } from './types';

const mockPlain = new Map<string, string>();
const mockSecure = new Map<string, string>();

jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: async (k: string) => mockPlain.get(k) ?? null,
  setItem: async (k: string, v: string) => void mockPlain.set(k, v),
  removeItem: async (k: string) => void mockPlain.delete(k),
  getAllKeys: async () => [...mockPlain.keys()],
  multiGet: async (keys: string[]) => keys.map((k) => [k, mockPlain.get(k) ?? null]),
  multiRemove: async (keys: string[]) => keys.forEach((k) => mockPlain.delete(k)),
  clear: async () => mockPlain.clear(),
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => {
    // The keychain only takes names of letters, digits and ".-_".
    if (!/^[\w.-]+$/.test(k)) throw new Error('invalid key');
    mockSecure.set(k, v);
  },
  deleteItemAsync: async (k: string) => void mockSecure.delete(k),
}));

const { storage } = jest.requireActual('./index.native') as { storage: KeyValueStorage };

beforeEach(() => {
  mockPlain.clear();
  mockSecure.clear();
});

describe('phone storage', () => {
  test('the session and the user record go to the mockSecure store, the rest to mockPlain storage', async () => {
    await storage.setItem('@sessionId', 'secret-session');
    await storage.setItem('@userDetails', '{"name":"A"}');
    await storage.setItem('@category', '[]');
    expect([...mockPlain.keys()]).toEqual(['@category']);
    expect([...mockSecure.values()]).toEqual(['secret-session', '{"name":"A"}']);
    expect(await storage.getItem('@sessionId')).toBe('secret-session');
  });

  test('every caller still sees all keys, reads them together and clears them all', async () => {
    await storage.setItem('@sessionId', 's');
    await storage.setItem('@reportedOfflineNews_1', '{}');
    expect([...(await storage.getAllKeys())].sort()).toEqual(['@reportedOfflineNews_1', '@sessionId']);
    expect(await storage.multiGet(['@sessionId', '@reportedOfflineNews_1', '@none'])).toEqual([
      ['@sessionId', 's'],
      ['@reportedOfflineNews_1', '{}'],
      ['@none', null],
    ]);
    await storage.clear();
    expect(await storage.getAllKeys()).toEqual([]);
    expect(mockSecure.size).toBe(0);
  });

  test('operations complete in the order they were issued across both stores', async () => {
    const seen: (string | null)[] = [];
    void storage.setItem('@sessionId', 'one');
    const first = storage.getItem('@sessionId').then((v) => seen.push(v));
    void storage.removeItem('@sessionId');
    const second = storage.getItem('@sessionId').then((v) => seen.push(v));
    await Promise.all([first, second]);
    expect(seen).toEqual(['one', null]);
  });
});
