import { safeStoryHtml } from './sanitize';

describe('story HTML in the console', () => {
  test.each([
    [
      'the text markup the app draws stays',
      '<p>A <b>bold</b> <i>and</i> <strong>x</strong><br>line</p>',
      '<p>A <b>bold</b> <i>and</i> <strong>x</strong><br />line</p>',
    ],
    ['scripts and styles go with their content', '<p>a</p><script>alert(1)</script><style>p{}</style>', '<p>a</p>'],
    [
      'pictures, frames and forms go whole',
      'x<img src="y" onerror="alert(1)"><iframe src="//e"></iframe><form><input></form><svg><g/></svg>',
      'x',
    ],
    ['attributes go, but the link target', '<p onclick="x()" style="color:red" class="c">t</p>', '<p>t</p>'],
    [
      'links the app opens keep their target',
      '<a href="mailto:desk@x.org">m</a>',
      '<a href="mailto:desk@x.org" rel="noopener noreferrer nofollow">m</a>',
    ],
    [
      'script links lose their target',
      '<a href="javascript:alert(1)">j</a><a href=" JaVaScRiPt:alert(1)">k</a>',
      '<a rel="noopener noreferrer nofollow">j</a><a rel="noopener noreferrer nofollow">k</a>',
    ],
    ['unknown tags leave their text', '<marquee>moving</marquee> <blink>on</blink>', 'moving on'],
    ['text that looks like markup is escaped', 'a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['a tag left open is closed', '<b>bold', '<b>bold</b>'],
  ])('%s', (_case, source, shown) => {
    expect(safeStoryHtml(source)).toBe(shown);
  });
});
