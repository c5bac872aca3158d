import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';

/** Times go out as GMT texts "YYYY-MM-DD HH:mm:ss", which the app reads as GMT. */
export function gmtText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Accepts "YYYY-MM-DD HH:mm[:ss]" (taken as GMT) or any ISO time; null when it is neither. */
export function parseTimeText(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const t = value.trim();
  const plain = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(:\d{2})?)(\.\d+)?$/.exec(t);
  const ms = plain ? Date.parse(`${plain[1]}T${plain[2]}${plain[3] ? '' : ':00'}Z`) : Date.parse(t);
  return Number.isNaN(ms) ? null : gmtText(ms);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  // hashing first gives equal lengths, so the comparison time says nothing about the secret
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  opts: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, keyLength, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLength, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

/** Checks a password; an absent hash still costs one scrypt run so unknown addresses take as long. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(key, expected) && Boolean(stored);
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** One spelling per address: compatibility forms folded (full-width letters and the like), lower case. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/** Control, format (zero-width, direction marks), private, unassigned and space characters, and the blank fillers. */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Z}\u115F\u1160\u3164\uFFA0\u034F\u17B4\u17B5\u180B-\u180F\uFE00-\uFE0F]/u;

export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/** Longest address any route takes (sign-in, registration, reset, the desk). */
export const MAX_EMAIL_LENGTH = 320;

export function looksLikeEmail(email: string): boolean {
  // the dot is kept out of the atoms: with it, "a.a.a.…!" took exponential time to refuse
  return (
    email.length <= MAX_EMAIL_LENGTH &&
    /^[^\s@"<>()[\]\\,;:.]+(\.[^\s@"<>()[\]\\,;:.]+)*@([a-z0-9-]+\.)+[a-z]{2,}$/i.test(email.trim())
  );
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function refusal(status: number, message: string, code = String(status)): Refusal {
  return new Refusal(status, code, message);
}

/** A request broken off by its sender: nothing can be answered, and it is no fault of the server's. */
export function isClientAbort(
  err: unknown,
  raw?: { aborted?: boolean; destroyed?: boolean; complete?: boolean },
): boolean {
  const e = err as { code?: string; message?: string } | undefined;
  if (
    e?.code === 'ECONNRESET' ||
    e?.code === 'ECONNABORTED' ||
    e?.code === 'FST_MP_PREMATURE_CLOSE' ||
    e?.message === 'aborted'
  )
    return true;
  return Boolean(raw && (raw.aborted || (raw.destroyed && !raw.complete)));
}
