import { itemJson } from './routes/api';

describe('a long answer written a slice at a time', () => {
  const long = (n: number, unit: string) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
  const cut = 256 * 1024;
  test.each([
    ['short values of every kind', { a: 'x', n: 3, z: null, list: [{ q: '"' }], t: true }],
    ['an empty item', {}],
    ['a long text of quotes, backslashes and control characters', { story: long(600_000, 'a"\\\n\u0001\u2028') }],
    ['a surrogate pair across the cut', { story: `${'a'.repeat(cut - 1)}😀${'b'.repeat(cut)}` }],
    ['a lone high surrogate at the cut', { story: `${'a'.repeat(cut - 1)}\ud83d${'b'.repeat(cut)}` }],
    ['a lone low surrogate after the cut', { story: `${'a'.repeat(cut)}\ude00${'b'.repeat(cut)}` }],
    ['left-out values', { a: undefined, b: 'kept', f: () => 1 }],
  ])('%s: the same text as JSON.stringify', async (_name, item) => {
    expect(await itemJson(item)).toBe(JSON.stringify(item));
  });
});
