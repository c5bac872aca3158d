import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_MAP_TILE_URL } from './pagePolicy';

/** The key the demo web build is given; the place services answer only the key the server holds. */
export const DEMO_GOOGLE_API_KEY = 'PellomarDemoPlacesKey000000000000000000';

export { DEFAULT_MAP_TILE_URL };

export const DEFAULT_DEMO_EMAIL = 'reporter@pellomar.test';
export const DEFAULT_DEMO_PASSWORD = 'pellomar-demo';
export const DEFAULT_MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
export const DEFAULT_MEDIA_QUOTA_BYTES = 10 * 1024 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

/** `s3://bucket/prefix` into its bucket and key prefix (no leading slash, a trailing one when set). */
export function parseMediaUrl(url: string): { bucket: string; prefix: string } {
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url.trim());
  if (!m) throw new Error(`MEDIA_URL must look like s3://bucket/prefix, got "${url}"`);
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: m[1], prefix: prefix ? `${prefix}/` : '' };
}

function mediaUrl(value: string | undefined): string {
  if (!value?.trim()) return '';
  parseMediaUrl(value);
  return value.trim();
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Absent: the SQLite file `newsroom.db` in the data folder. */
  databaseUrl: string;
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes sharing the port. */
  workers: number;
  /** `s3://bucket/prefix`: media in an object store; empty: in the media folder. */
  mediaUrl: string;
  /** An S3-compatible store's address (`AWS_ENDPOINT_URL_S3` or `AWS_ENDPOINT_URL`); empty: AWS's own. */
  mediaEndpoint: string;
  mediaRegion: string;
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
  /** `NODE_ENV=production`: no demo data, PUBLIC_URL required. */
  production: boolean;
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string;
  /** A connection is cut when no byte arrives for this long. */
  idleTimeoutMs: number;
  /** A request's headers must have arrived this long after it began. */
  headersTimeoutMs: number;
  /** A request other than an upload must have arrived whole this long after its headers. */
  requestTimeoutMs: number;
  /** An upload slower than this (bytes a second, over each `uploadRateWindowMs`) is cut. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** Chunk size the app is told to use for resumable uploads; 0 turns the resumable endpoint off. */
  resumableChunkBytes: number;
  /** Open connections at most, in all and from one client address (0: no cap from one address). */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** Bytes of API bodies held in memory at once, across all requests. */
  bodyMemoryBytes: number;
  /** Origins (scheme://host[:port]) whose pages may call the API from a browser. */
  allowedOrigins: string[];
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after sign-in, used or not. */
  sessionMaxMs: number;
  /** Media that nothing refers to are removed once this old. */
  unusedMediaMs: number;
  /** Bytes of media one reporter may keep. */
  mediaQuotaBytes: number;
  /** Characters of story text, and stories, one reporter may keep (deleted drafts not counted). */
  storyTextQuotaChars: number;
  maxStoriesPerReporter: number;
  /** Key of the one-time code hashes; kept outside the database. */
  codeKey: string;
  /** The push service's REST key and app id; both empty: notifications stay in the app's list. */
  pushApiKey: string;
  pushAppId: string;
  /** Base of the push service's REST API (tests point it at a fake on loopback). */
  pushApiUrl: string;
  /** Tile address template (`{z}`, `{x}`, `{y}`) of the desk's small maps; empty: a link only. */
  mapTileUrl: string;
  /** Clock in ms; tests replace it to step through login back-off and code expiry. */
  now: () => number;
  /** Runs work that comes after an answer (the recovery mail); tests replace it to hold that work. */
  afterAnswer: (work: () => Promise<void>) => void;
}

/** Shorter desk tokens are refused in production: the desk API can read and change everything. */
export const MIN_DESK_TOKEN_LENGTH = 32;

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
export function keptToken(dataDir: string, fileName: string): string {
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

function trustProxySetting(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

/** The data folder, made or tightened so that only the server's user can read it. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

export function resolveServerSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const production = env.NODE_ENV === 'production';
  const publicUrl = (env.PUBLIC_URL || '').trim().replace(/\/+$/, '');
  // without it, media addresses would be built from whatever Host header a request carries
  if (production && !publicUrl)
    throw new Error(
      'PUBLIC_URL must be set when NODE_ENV=production (the base of media addresses, e.g. https://news.example.org)',
    );
  if (publicUrl && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(publicUrl))
    throw new Error(`PUBLIC_URL must be an http or https address, got "${publicUrl}"`);
  const seed = env.SEED === 'true';
  // the demo reporter's password is printed in the docs
  if (production && seed)
    throw new Error('SEED=true makes a demo reporter with a known password; it is refused when NODE_ENV=production');
  const dataDir = path.resolve(env.DATA_DIR || './data');
  privateDir(dataDir);
  const apiToken = env.API_TOKEN?.trim() || keptToken(dataDir, 'api-token');
  const deskToken = env.DESK_TOKEN?.trim() || keptToken(dataDir, 'desk-token');
  if (production && deskToken.length < MIN_DESK_TOKEN_LENGTH)
    throw new Error(
      `DESK_TOKEN must have at least ${MIN_DESK_TOKEN_LENGTH} characters when NODE_ENV=production (leave it unset to have one made)`,
    );
  const allowedOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const o of allowedOrigins)
    if (!/^https?:\/\/[^\s/?#]+$/i.test(o))
      throw new Error(`ALLOWED_ORIGINS must list origins such as https://desk.example.org, got "${o}"`);
  const port = intSetting(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const days = (name: string, fallback: number) => intSetting(env[name], fallback, name) * DAY_MS;
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: intSetting(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE') || 10,
    workers: intSetting(env.WORKERS, 1, 'WORKERS') || 1,
    mediaUrl: mediaUrl(env.MEDIA_URL),
    mediaEndpoint: env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL || '',
    mediaRegion: env.AWS_REGION || env.AWS_DEFAULT_REGION || 'us-east-1',
    apiToken,
    deskToken,
    googleApiKey: env.GOOGLE_API_KEY || DEMO_GOOGLE_API_KEY,
    smtpUrl: env.SMTP_URL || '',
    demoEmail: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    maxUploadBytes: intSetting(env.MAX_UPLOAD_BYTES, DEFAULT_MAX_UPLOAD_BYTES, 'MAX_UPLOAD_BYTES'),
    webDir: path.resolve(env.WEB_DIR || './dist'),
    publicUrl,
    seed,
    production,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    idleTimeoutMs: intSetting(env.IDLE_TIMEOUT_MS, 60_000, 'IDLE_TIMEOUT_MS') || 60_000,
    headersTimeoutMs: intSetting(env.HEADERS_TIMEOUT_MS, 20_000, 'HEADERS_TIMEOUT_MS') || 20_000,
    requestTimeoutMs: intSetting(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS') || 120_000,
    uploadMinBytesPerSecond: intSetting(env.UPLOAD_MIN_BYTES_PER_S, 1000, 'UPLOAD_MIN_BYTES_PER_S'),
    uploadRateWindowMs: 60_000,
    resumableChunkBytes: intSetting(env.RESUMABLE_CHUNK_BYTES, 5 * 1024 * 1024, 'RESUMABLE_CHUNK_BYTES'),
    maxConnections: intSetting(env.MAX_CONNECTIONS, 4096, 'MAX_CONNECTIONS') || 4096,
    maxConnectionsPerClient: intSetting(env.MAX_CONNECTIONS_PER_CLIENT, 512, 'MAX_CONNECTIONS_PER_CLIENT'),
    bodyMemoryBytes: intSetting(env.BODY_MEMORY_BYTES, 64 * 1024 * 1024, 'BODY_MEMORY_BYTES') || 64 * 1024 * 1024,
    allowedOrigins,
    sessionIdleMs: days('SESSION_IDLE_DAYS', 30) || 30 * DAY_MS,
    sessionMaxMs: days('SESSION_MAX_DAYS', 90) || 90 * DAY_MS,
    unusedMediaMs: days('MEDIA_UNUSED_DAYS', 30) || 30 * DAY_MS,
    mediaQuotaBytes:
      intSetting(env.MEDIA_QUOTA_BYTES, DEFAULT_MEDIA_QUOTA_BYTES, 'MEDIA_QUOTA_BYTES') || DEFAULT_MEDIA_QUOTA_BYTES,
    storyTextQuotaChars: intSetting(env.STORY_TEXT_QUOTA_CHARS, 100_000_000, 'STORY_TEXT_QUOTA_CHARS') || 100_000_000,
    maxStoriesPerReporter: intSetting(env.MAX_STORIES, 50_000, 'MAX_STORIES') || 50_000,
    codeKey: env.CODE_KEY?.trim() || keptToken(dataDir, 'code-key'),
    pushApiKey: env.ONESIGNAL_REST_API_KEY?.trim() || '',
    pushAppId: env.ONESIGNAL_APP_ID?.trim() || '',
    pushApiUrl: (env.ONESIGNAL_API_URL?.trim() || 'https://api.onesignal.com').replace(/\/+$/, ''),
    mapTileUrl: env.MAP_TILE_URL?.trim() ?? DEFAULT_MAP_TILE_URL,
    now: Date.now,
    afterAnswer: (work) => {
      setImmediate(() => {
        work().catch((err: Error) => console.error(`newsroom: work after an answer failed: ${err.message}`));
      });
    },
  };
}
