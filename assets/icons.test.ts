import fs from 'node:fs';
import { iconModule, pathExportName, renderIconModule, usedGlyphNames } from '../scripts/icons';
import iconPaths from './iconPaths.json';
import * as assets from './icons';

const glyphOf = (value: unknown) =>
  value && typeof value === 'object' && 'glyph' in value ? (value as { glyph: string }).glyph : undefined;

test('every glyph picture of the catalogue has its drawing', () => {
  const missing = Object.entries(assets)
    .filter(([name, value]) => name.startsWith('icon_') && glyphOf(value) !== undefined)
    .filter(([, value]) => typeof (iconPaths as Record<string, string>)[glyphOf(value)!] !== 'string')
    .map(([name]) => name);
  expect(missing).toEqual([]);
});

test('the kept drawings are exactly the glyphs the sources name, as generated', () => {
  const used = usedGlyphNames();
  // The tab bar's and the header's own glyphs are found too, not only the catalogue's.
  expect(used).toEqual(expect.arrayContaining(['arrow-left', 'menu', 'view-dashboard-outline']));
  expect(Object.keys(iconPaths)).toEqual(used);
  expect(fs.readFileSync(iconModule, 'utf8')).toBe(renderIconModule(used));
});

test.each([
  ['arrow-left', 'mdiArrowLeft'],
  ['file-document-edit-outline', 'mdiFileDocumentEditOutline'],
  ['account-circle', 'mdiAccountCircle'],
])('glyph %s is drawn from %s', (glyph, exportName) => {
  expect(pathExportName(glyph)).toBe(exportName);
});

test('a glyph the icon paths lack stops the generation', () => {
  expect(() => renderIconModule(['no-such-glyph-here'])).toThrow('no-such-glyph-here');
});
