import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import * as assets from './index';

test('every glyph picture exists in the icon font', () => {
  const missing = Object.entries(assets)
    .filter(([name, value]) => name.startsWith('icon_') && value && typeof value === 'object' && 'glyph' in value)
    .map(([name, value]) => [name, (value as { glyph: string }).glyph])
    .filter(([, glyph]) => !(glyph in glyphs));
  expect(missing).toEqual([]);
});
