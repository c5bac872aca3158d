/**
 * The app posts `name=value&…` bodies, whatever Content-Type it declares. Each name and value is
 * percent-decoded exactly once. "+" stays a plus: the app escapes "+" in what it types, so an
 * unescaped "+" can only be meant literally.
 */
export type Form = Map<string, string>;

/** Decodes %XX sequences into UTF-8 bytes; a "%" not followed by two hex digits stays as typed. */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" or a broken UTF-8 sequence: decode byte by byte
    return bytewiseDecode(text);
  }
}

function bytewiseDecode(text: string): string {
  // decoding never makes the UTF-8 form longer, so one buffer of that size holds the result
  const out = Buffer.allocUnsafe(Buffer.byteLength(text, 'utf8'));
  let n = 0;
  let i = 0;
  while (i < text.length) {
    const pct = text.indexOf('%', i);
    const runEnd = pct < 0 ? text.length : pct;
    // the text between escapes is copied in one go (a run never splits a surrogate pair: it ends at "%")
    if (runEnd > i) n += out.write(text.slice(i, runEnd), n, 'utf8');
    if (pct < 0) break;
    const hi = hexValue(text.charCodeAt(pct + 1));
    const lo = hexValue(text.charCodeAt(pct + 2));
    if (hi >= 0 && lo >= 0) {
      out[n++] = hi * 16 + lo;
      i = pct + 3;
    } else {
      out[n++] = 0x25;
      i = pct + 1;
    }
  }
  return out.toString('utf8', 0, n);
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1; // also for NaN past the end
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
