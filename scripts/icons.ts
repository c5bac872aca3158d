import fs from 'node:fs';
import path from 'node:path';
import * as mdi from '@mdi/js';

// Writes assets/iconPaths.json: the drawing (24×24 path data, from @mdi/js, Apache-2.0) of every glyph the app names, and no other, so that
// neither a full glyph table nor an icon font ships with any build. Run after naming a new glyph.

const root = path.resolve(__dirname, '..');
const sourceDirs = ['app', 'components', 'screens', 'assets'];
export const iconModule = path.join(root, 'assets', 'iconPaths.json');

// A glyph is named as `g('name')` in the catalogue or as `{ glyph: 'name' }` in a view.
const namePatterns = [/\bg\(\s*'([a-z0-9-]+)'\s*\)/g, /\bglyph:\s*'([a-z0-9-]+)'/g];

function sources(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sources(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && full !== iconModule) out.push(full);
  }
  return out;
}

/** Every glyph name the app's sources use, sorted. */
export function usedGlyphNames(): string[] {
  const names = new Set<string>();
  for (const dir of sourceDirs) {
    for (const file of sources(path.join(root, dir))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const pattern of namePatterns) for (const match of text.matchAll(pattern)) names.add(match[1]);
    }
  }
  return [...names].sort();
}

/** The export name of a glyph in the icon-path package: `arrow-left` → `mdiArrowLeft`. */
export function pathExportName(glyph: string): string {
  return 'mdi' + glyph.replace(/(^|-)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase());
}

/** The generated table's text for the given names; throws on a name the package lacks. */
export function renderIconModule(names: string[]): string {
  const paths = mdi as unknown as Record<string, string>;
  const missing = names.filter((name) => typeof paths[pathExportName(name)] !== 'string');
  if (missing.length) throw new Error(`No drawing for the glyphs: ${missing.join(', ')}`);
  return JSON.stringify(Object.fromEntries(names.map((name) => [name, paths[pathExportName(name)]])), null, 2) + '\n';
}

if (require.main === module) {
  const names = usedGlyphNames();
  fs.writeFileSync(iconModule, renderIconModule(names));
  console.log(`${path.relative(root, iconModule)}: ${names.length} glyphs`);
}
