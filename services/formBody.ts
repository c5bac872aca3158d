/** A value the caller has percent-encoded itself; the body carries it unchanged. */
export type Encoded = { readonly percentEncoded: string };
type FieldScalar = string | number | boolean | null | undefined;
export type FieldValue = FieldScalar | Encoded | readonly FieldScalar[];
export type Fields = Record<string, FieldValue>;

/**
 * Text as well-formed UTF-16: a lone surrogate (an emoji cut in half by a length limit or a paste)
 * becomes U+FFFD, so that encoding it cannot throw.
 */
export function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1;
      continue;
    }
    out += text.slice(start, i) + '\ufffd';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** Percent-encodes free text (story HTML, comments) so that it travels as typed; never throws. */
export function percentEncode(text: string): Encoded {
  return { percentEncoded: encodeURIComponent(wellFormed(text)) };
}

// Only the characters that change how a form body splits are escaped; "%" so the escape is undone once.
function escapeValue(text: string): string {
  return text.replace(/[%&=+]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function scalarText(value: FieldScalar): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function valueText(value: FieldValue): string {
  if (Array.isArray(value)) return value.map((element) => escapeValue(scalarText(element))).join(',');
  if (value !== null && typeof value === 'object' && 'percentEncoded' in value) return value.percentEncoded;
  return escapeValue(scalarText(value as FieldScalar));
}

/** name=value pairs in the record's order, joined by "&". */
export function buildBody(fields?: Fields | null): string {
  if (!fields) return '';
  return Object.keys(fields)
    .map((name) => `${escapeValue(name)}=${valueText(fields[name])}`)
    .join('&');
}
