import { existsSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

const root = resolve(__dirname, '..');

function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  const candidates = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx', '/index.web.ts'].map(
    (s) => base + s,
  );
  return [base, ...candidates].find((c) => existsSync(c) && statSync(c).isFile());
}

/** Every project file reached from the entry through relative imports and requires. */
function reachable(entry: string): string[] {
  const seen = new Set<string>();
  const queue = [join(root, entry)];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !/\.(ts|tsx)$/.test(file)) {
      seen.add(file);
      continue;
    }
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [, spec] of text.matchAll(/(?:from|require\(|import\()\s*'(\.[^']+)'/g)) {
      const target = resolveImport(file, spec);
      if (target) queue.push(target);
    }
  }
  return [...seen].map((f) => relative(root, f));
}

test.each([
  'services/api.ts',
  'services/session.ts',
  'services/store.ts',
  'services/storeKeys.ts',
  'config/settings.ts',
])('%s loads no picture, animation, colour or view', (entry) => {
  const files = reachable(entry);
  expect(files).toContain(entry);
  expect(files.filter((f) => /^(assets|theme|app|screens|components)\//.test(f) || /\.(png|json)$/.test(f))).toEqual(
    [],
  );
});
