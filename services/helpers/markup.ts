/**
 * The editor's plain text to HTML: a run between stars, the opening star followed and the closing
 * star preceded by a character other than a space, becomes bold. A run never closed keeps its star.
 */
export function Text_to_html_converter(text: string): string {
  const source = typeof text === 'string' ? text : '';
  let out = '';
  let previous: string | undefined;
  let openAt = -1;

  for (const current of source) {
    if (openAt < 0) {
      if (previous === '*' && current !== ' ') {
        out = out.slice(0, -1);
        openAt = out.length;
        out += '<b>' + current;
      } else {
        out += current;
      }
      previous = current;
    } else if (previous !== ' ' && current === '*') {
      out += '</b>';
      openAt = -1;
      previous = undefined;
    } else {
      out += current;
      previous = current;
    }
  }

  if (openAt >= 0) out = out.slice(0, openAt) + '*' + out.slice(openAt + 3);
  return out.trim();
}
