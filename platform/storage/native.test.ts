import type { KeyValueStorage } from './types';

const mockPlain = new Map<string, string>();
const mockSecure = new Map<string, string>();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('../../testing/memoryAsyncStorage').asyncStorageOver(mockPlain),
);
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => {
    // The keychain only takes names of letters, digits and ".-_".
    if (!/^[\w.-]+$/.test(k)) throw new Error('invalid key');
    mockSecure.set(k, v);
  },
  deleteItemAsync: async (k: string) => void mockSecure.delete(k),
}));

let storage: KeyValueStorage;

// Each test is a new process of the app, on the phone's state the test sets up first.
function start(): KeyValueStorage {
  jest.isolateModules(() => {
    storage = (jest.requireActual('./index.native') as { storage: KeyValueStorage }).storage;
  });
  return storage;
}

beforeEach(() => {
  mockPlain.clear();
  mockSecure.clear();
  mockPlain.set('pellomar.installed', '1');
  start();
});

describe('phone storage', () => {
  test('the session and the user record go to the secure store, the rest to plain storage', async () => {
    await storage.setItem('@sessionId', 'secret-session');
    await storage.setItem('@userDetails', '{"name":"A"}');
    await storage.setItem('@category', '[]');
    expect([...mockPlain.keys()]).toEqual(['pellomar.installed', '@category']);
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

  test('a fresh install forgets the session that the keychain kept from an earlier one', async () => {
    mockPlain.clear();
    mockSecure.set('pellomar.sessionId', 'old-install-session');
    start();
    expect(await storage.getItem('@sessionId')).toBeNull();
    expect(await storage.getAllKeys()).toEqual([]);
    // A later start of the same install keeps what was signed in.
    await storage.setItem('@sessionId', 'new');
    start();
    expect(await storage.getItem('@sessionId')).toBe('new');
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
