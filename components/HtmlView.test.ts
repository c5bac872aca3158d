import { keepLineBreaks } from './HtmlView';

describe('keepLineBreaks', () => {
  test.each([
    ['typed lines', 'first line\nsecond line', 'first line<br>second line'],
    ['an empty line between', 'one\n\ntwo', 'one<br><br>two'],
    ['Windows line ends', 'one\r\ntwo', 'one<br>two'],
    ['inside a paragraph, after bold', '<p><b>Head</b>\nbody</p>', '<p><b>Head</b><br>body</p>'],
    ['between paragraphs: layout only', '<p>one</p>\n<p>two</p>', '<p>one</p><p>two</p>'],
    ['beside a break already there', 'one<br>\ntwo', 'one<br>two'],
    ['no line break', '<p>plain</p>', '<p>plain</p>'],
  ])('%s', (_name, html, shown) => {
    expect(keepLineBreaks(html)).toBe(shown);
  });
});
