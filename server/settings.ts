import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The key the demo web build is given; the place services answer only the key the server holds. */
export const DEMO_GOOGLE_API_KEY = 'PellomarDemoPlacesKey000000000000000000';

export const DEFAULT_DEMO_EMAIL = 'reporter@pellomar.test';
export const DEFAULT_DEMO_PASSWORD = 'pellomar-demo';
export const DEFAULT_MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Absent: the SQLite file `newsroom.db` in the data folder. */
  databaseUrl: string;
  apiToken: string;
  deskToken: string;
  googleApiKey: string;
  smtpUrl: string;
  demoEmail: string;
  demoPassword: string;
  maxUploadBytes: number;
  webDir: string;
  /** Base of media addresses in answers; empty: taken from the request's Host. */
  publicUrl: string;
  /** Seed the demo newsroom into a fresh data folder. */
  seed: boolean;
  /** Clock in ms; tests replace it to step through login back-off and code expiry. */
  now: () => number;
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 64 letters and digits, drawn without modulo bias. */
export function makeToken(length = 64): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length)) {
      // 248 = 4 * 62: bytes above it would favour the first letters
      if (byte < 248 && out.length < length) out += TOKEN_ALPHABET[byte % 62];
    }
  }
  return out;
}

/** Reads a kept token, or makes and keeps one, readable by the owner only. */
function keptToken(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (/^[A-Za-z0-9]{64}$/.test(kept)) return kept;
  } catch {
    // not made yet
  }
  const token = makeToken();
  fs.writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function resolveServerSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  fs.mkdirSync(dataDir, { recursive: true });
  const apiToken = env.API_TOKEN?.trim() || keptToken(dataDir, 'api-token');
  const deskToken = env.DESK_TOKEN?.trim() || keptToken(dataDir, 'desk-token');
  const port = intSetting(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    apiToken,
    deskToken,
    googleApiKey: env.GOOGLE_API_KEY || DEMO_GOOGLE_API_KEY,
    smtpUrl: env.SMTP_URL || '',
    demoEmail: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    maxUploadBytes: intSetting(env.MAX_UPLOAD_BYTES, DEFAULT_MAX_UPLOAD_BYTES, 'MAX_UPLOAD_BYTES'),
    webDir: path.resolve(env.WEB_DIR || './dist'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    seed: env.SEED !== 'false',
    now: Date.now,
  };
}
