import { fakeStorage } from '../platform/storage/fake';
import { clearStore, getAllKeys, getData, getMultiple, keysContaining, removeElement, storeData } from './store';

describe('store operations', () => {
  test('values are written as text: numbers and booleans become their decimal and word forms', async () => {
    await storeData('@fontSize', 5);
    await storeData('@flag', true);
    expect(await getData('@fontSize')).toBe('5');
    expect(fakeStorage.snapshot()).toEqual({ '@fontSize': '5', '@flag': 'true' });
  });

  test('an absent key and a failed read look the same', async () => {
    expect(await getData('@never')).toBeUndefined();
    await storeData('@sessionId', 'abc');
    fakeStorage.failing.add('getItem');
    expect(await getData('@sessionId')).toBeUndefined();
  });

  test('failed writes and removals are swallowed', async () => {
    fakeStorage.failing.add('setItem');
    fakeStorage.failing.add('removeItem');
    await expect(storeData('@a', 'x')).resolves.toBeUndefined();
    await expect(removeElement('@a')).resolves.toBeUndefined();
    expect(await getAllKeys()).toEqual([]);
  });

  test('getMultiple parses every value in key order, or gives nothing at all', async () => {
    fakeStorage.reset({ '@a': '{"n":1}', '@b': '[2]', '@bad': 'not json' });
    expect(await getMultiple(['@b', '@a', '@missing'])).toEqual([[2], { n: 1 }, null]);
    expect(await getMultiple(['@a', '@bad'])).toBeUndefined();
    fakeStorage.failing.add('multiGet');
    expect(await getMultiple(['@a'])).toBeUndefined();
  });

  test('families are found by the text anywhere in the key', async () => {
    fakeStorage.reset({ '@reportedOfflineNews_1': '{}', 'x@reportedOfflineNews_2': '{}', '@savedStoryArr': '[]' });
    expect(await keysContaining('@reportedOfflineNews_')).toEqual([
      '@reportedOfflineNews_1',
      'x@reportedOfflineNews_2',
    ]);
  });

  test('clearing reports its failure', async () => {
    fakeStorage.reset({ '@sessionId': 'abc' });
    fakeStorage.failing.add('clear');
    expect(await clearStore()).toBe(false);
    fakeStorage.failing.clear();
    expect(await clearStore()).toBe(true);
    expect(await getAllKeys()).toEqual([]);
  });
});
