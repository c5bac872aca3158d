import { Text_to_html_converter } from './markup';

test.each([
  ['hello *world* again', 'hello <b>world</b> again'],
  ['a *b', 'a *b'],
  ['*b', '*b'],
  ['x * y', 'x * y'],
  ['2*3 = 6', '2*3 = 6'],
  ['a*b*c', 'a<b>b</b>c'],
  ['*a *b*', '<b>a *b</b>'],
  // beyond the examples: runs over lines, two runs, a star closed after a space, blanks at the ends
  ['*one\ntwo*', '<b>one\ntwo</b>'],
  ['*a* and *b*', '<b>a</b> and <b>b</b>'],
  ['*a *', '*a *'],
  ['*a* *b', '<b>a</b> *b'],
  ['  *bold*  \n', '<b>bold</b>'],
  ['**', '**'],
  ['', ''],
  ['   ', ''],
])('%j gives %j', (plain, html) => {
  expect(Text_to_html_converter(plain)).toBe(html);
});
