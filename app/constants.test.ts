import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import * as constants from './constants';

test('every glyph picture exists in the icon font', () => {
  const missing = Object.entries(constants)
    .filter(([name, value]) => name.startsWith('icon_') && value && typeof value === 'object' && 'glyph' in value)
    .map(([name, value]) => [name, (value as { glyph: string }).glyph])
    .filter(([, glyph]) => !(glyph in glyphs));
  expect(missing).toEqual([]);
});

test('the three scanned families are never part of a fixed key', () => {
  const fixedKeys = Object.entries(constants)
    .filter(([name]) => name.startsWith('store_key_') && name !== 'store_key_dynamic_reportedOfflineNews')
    .map(([, key]) => String(key));
  for (const family of ['caption_', '@reportedOfflineNews_', 'assignment_']) {
    expect(fixedKeys.filter((key) => key.includes(family))).toEqual([]);
  }
});
