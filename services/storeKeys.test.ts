import * as storeKeys from './storeKeys';

test('the three scanned families are never part of a fixed key', () => {
  const fixedKeys = Object.entries(storeKeys)
    .filter(([name]) => name.startsWith('store_key_') && name !== 'store_key_dynamic_reportedOfflineNews')
    .map(([, key]) => String(key));
  expect(fixedKeys.length).toBeGreaterThan(20);
  for (const family of ['caption_', '@reportedOfflineNews_', 'assignment_']) {
    expect(fixedKeys.filter((key) => key.includes(family))).toEqual([]);
  }
});
