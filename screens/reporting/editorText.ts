import { Text_to_html_converter } from '../../services/helpers/markup';
import { wordCountFun } from '../../services/video';

/** Which text an editor serves; they share a layout and differ in what they hand back and send. */
export type EditorKind = 'story' | 'answer' | 'comment';

/**
 * Stored HTML back to the plain form the reporter edits: bold as stars, paragraph pairs as line
 * breaks. A text already in the plain form comes through unchanged, apart from the trimming.
 */
export function toPlainForm(text: string): string {
  let out = text.trim().replace(/<\/?b>/g, '*');
  if (out.startsWith('<p>')) out = out.slice(3);
  if (out.endsWith('</p>')) out = out.slice(0, -4);
  return out.replace(/<\/p><p>/g, '\n').replace(/<\/?p>/g, '');
}

/** The HTML an editor hands back: the assignment's texts come as one paragraph, an empty one as "". */
export function editorHtml(kind: EditorKind, plain: string): string {
  const html = Text_to_html_converter(plain);
  if (kind === 'story') return html;
  return html === '' ? '' : `<p>${html}</p>`;
}

/** The count under the panel: "[n]" for a text, "0" for none. */
export function wordCountText(plain: string): string {
  return plain === '' ? '0' : `[${wordCountFun(plain)}]`;
}
