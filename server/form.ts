/**
 * The app posts `name=value&…` bodies, whatever Content-Type it declares. Each name and value is
 * percent-decoded exactly once. "+" stays a plus: the app escapes "+" in what it types, so an
 * unescaped "+" can only be meant literally.
 */
export type Form = Map<string, string>;

/** Decodes %XX sequences into UTF-8 bytes; a "%" not followed by two hex digits stays as typed. */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x25 && i + 2 < text.length && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const cp = text.codePointAt(i)!;
      if (cp > 0xffff) i++;
      for (const b of Buffer.from(String.fromCodePoint(cp), 'utf8')) bytes.push(b);
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

export function parseForm(body: unknown): Form {
  const form: Form = new Map();
  if (typeof body !== 'string' || body === '') return form;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = percentDecode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : percentDecode(pair.slice(eq + 1));
    // a later field of the same name wins, as a record built field by field would
    form.set(name, value);
  }
  return form;
}

/** A field's text, "" when it is missing; surrounding white space is dropped for identifiers. */
export function field(form: Form, name: string): string {
  return form.get(name) ?? '';
}

export function idField(form: Form, name: string): string {
  return field(form, name).trim();
}

/** Comma-joined list; empty entries (items still uploading) are skipped. */
export function listField(form: Form, name: string): string[] {
  return field(form, name)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== 'null' && s !== 'undefined');
}

/** A whole number within bounds, or the fallback for anything else. */
export function intField(form: Form, name: string, fallback: number, min: number, max: number): number {
  const raw = field(form, name).trim();
  if (!/^\d+$/.test(raw)) return fallback;
  return Math.min(max, Math.max(min, Number(raw)));
}
