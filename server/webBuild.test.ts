import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { publishWebBuild } from '../scripts/build-web';
import { OWN_FILES } from '../scripts/web-shell';

/** A finished build: its page, its hashed bundle (with a compressed copy) and the list of its own files. */
function fakeBuild(dir: string, name: string) {
  const bundle = `_expo/static/js/web/index-${name}.js`;
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<script src="/${bundle}"></script>`);
  fs.writeFileSync(path.join(dir, bundle), `build ${name}`);
  fs.writeFileSync(path.join(dir, bundle + '.br'), `compressed ${name}`);
  fs.writeFileSync(path.join(dir, OWN_FILES), JSON.stringify([bundle]));
  return bundle;
}

test('a published build keeps the previous build’s hashed files until the build after', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'newsroom-publish-'));
  try {
    const served = path.join(work, 'served');
    const [a, b, c] = ['aaaa', 'bbbb', 'cccc'].map((name) => {
      const dir = path.join(work, name);
      return { dir, bundle: fakeBuild(dir, name) };
    });
    const has = (rel: string) => fs.existsSync(path.join(served, rel));

    publishWebBuild(a.dir, served, { move: true });
    expect([has(a.bundle), fs.existsSync(a.dir)]).toEqual([true, false]);

    publishWebBuild(b.dir, served, { move: false });
    expect([has(a.bundle), has(a.bundle + '.br'), has(b.bundle)]).toEqual([true, true, true]);
    expect(fs.readFileSync(path.join(served, 'index.html'), 'utf8')).toContain(b.bundle);
    // the build published by copy stays where it was, for the next time
    expect(fs.existsSync(path.join(b.dir, b.bundle))).toBe(true);

    publishWebBuild(c.dir, served, { move: true });
    expect([has(a.bundle), has(b.bundle), has(c.bundle)]).toEqual([false, true, true]);
    expect(fs.readdirSync(work).sort()).toEqual(['bbbb', 'served']);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
