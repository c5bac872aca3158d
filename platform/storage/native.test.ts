import type { KeyValueStorage } from './types';

const mockPlain = new Map<string, string>();
const mockSecure = new Map<string, string>();
// The secure store is the slow one: a write lands only after a few turns of the event loop, while
// plain storage and secure reads answer at once. Without the layer's queue, a read issued after a
// secure write would overtake it.
const mockSlow = { turns: 0 };
const mockTurns = async (n: number) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

jest.mock('@react-native-async-storage/async-storage', () =>
  require('../../testing/memoryAsyncStorage').asyncStorageOver(mockPlain),
);
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => {
    await mockTurns(mockSlow.turns);
    // The keychain only takes names of letters, digits and ".-_", and may refuse values over 2048 bytes.
    if (!/^[\w.-]+$/.test(k)) throw new Error('invalid key');
    if (Buffer.byteLength(v, 'utf8') > 2048) throw new Error('value too large');
    mockSecure.set(k, v);
  },
  deleteItemAsync: async (k: string) => {
    await mockTurns(mockSlow.turns);
    mockSecure.delete(k);
  },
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
  mockSlow.turns = 0;
  mockPlain.set('pellomar.installed', '1');
  start();
});

describe('phone storage', () => {
  test('the session and the user record go to the secure store, the rest to plain storage', async () => {
    await storage.setItem('@sessionId', 'secret-session');
    await storage.setItem('@userDetails', '{"name":"A"}');
    await storage.setItem('@category', '[]');
    expect([...mockPlain.keys()]).toEqual(['pellomar.installed', '@category']);
    expect([...mockSecure.values()].join(' ')).toContain('secret-session');
    expect([...mockPlain.values()].join(' ')).not.toContain('secret-session');
    expect(await storage.getItem('@sessionId')).toBe('secret-session');
    expect(await storage.getItem('@userDetails')).toBe('{"name":"A"}');
  });

  test.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'a key named %s is an ordinary plain key',
    async (key) => {
      await storage.setItem(key, 'plain value');
      expect(mockPlain.get(key)).toBe('plain value');
      expect(await storage.getItem(key)).toBe('plain value');
      expect(await storage.getAllKeys()).toEqual([key]);
    },
  );

  test('a 10 KB user record is kept whole, every secure entry within 2048 bytes', async () => {
    const about = 'Reporter from Köln 📰 covering floods; '.repeat(280);
    const record = JSON.stringify({ sessionId: 'S1', userId: 7, description: about });
    expect(Buffer.byteLength(record)).toBeGreaterThan(10 * 1024);
    await storage.setItem('@userDetails', record);
    for (const value of mockSecure.values()) expect(Buffer.byteLength(value)).toBeLessThanOrEqual(2048);
    start();
    expect(await storage.getItem('@userDetails')).toBe(record);
    expect(await storage.multiGet(['@userDetails'])).toEqual([['@userDetails', record]]);
    expect(await storage.getAllKeys()).toEqual(['@userDetails']);
  });

  test('a shorter value replaces a longer one without leftovers, and removal takes every part', async () => {
    await storage.setItem('@userDetails', 'x'.repeat(9000));
    const partsOfLong = mockSecure.size;
    await storage.setItem('@userDetails', '{"name":"B"}');
    expect(await storage.getItem('@userDetails')).toBe('{"name":"B"}');
    expect(mockSecure.size).toBeLessThan(partsOfLong);
    expect(mockSecure.size).toBe(2);
    await storage.removeItem('@userDetails');
    expect(mockSecure.size).toBe(0);
    expect(await storage.getItem('@userDetails')).toBeNull();
  });

  test('a value kept whole by an earlier build is still read', async () => {
    mockSecure.set('pellomar.sessionId', 'kept-before-parts');
    expect(await storage.getItem('@sessionId')).toBe('kept-before-parts');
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

  test('operations complete in the order issued, though secure writes are slower than everything else', async () => {
    mockSlow.turns = 10;
    const seen: unknown[] = [];
    void storage.setItem('@sessionId', 'one');
    const first = storage.getItem('@sessionId').then((v) => seen.push(v));
    const keys = storage.getAllKeys().then((k) => seen.push([...k]));
    void storage.removeItem('@sessionId');
    void storage.setItem('@category', '[]');
    const second = storage.multiGet(['@sessionId', '@category']).then((v) => seen.push(v));
    await Promise.all([first, keys, second]);
    expect(seen).toEqual([
      'one',
      ['@sessionId'],
      [
        ['@sessionId', null],
        ['@category', '[]'],
      ],
    ]);
  });
});
