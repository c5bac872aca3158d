import type { KeyValueStorage } from './types';

const mockLocal = new Map<string, string>();
jest.mock('@react-native-async-storage/async-storage', () =>
  require('../../testing/memoryAsyncStorage').asyncStorageOver(mockLocal),
);

const { storage } = jest.requireActual('./index.web') as { storage: KeyValueStorage };

test('the browser store empties the app keys and keeps the device id beside them', async () => {
  mockLocal.set('pellomar.deviceId', 'browser-1');
  await storage.setItem('@sessionId', 's');
  await storage.setItem('@reportedOfflineNews_t1', '{}');
  expect(await storage.getAllKeys()).toEqual(['@sessionId', '@reportedOfflineNews_t1']);
  await storage.clear();
  expect(await storage.getAllKeys()).toEqual([]);
  expect(mockLocal.get('pellomar.deviceId')).toBe('browser-1');
});
