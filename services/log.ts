import { storage } from '../platform/storage';
import { store_key_diagnostics } from './storeKeys';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
type Value = string | number | boolean | null | undefined;
export type LogEntry = { t: number; level: LogLevel; message: string; data?: Record<string, Value> };

/** How many entries the ring keeps, in memory and in the store. */
export const logCapacity = 200;
const persistDelayMs = 1000;

// Field names whose values are personal or secret: never kept, whatever the caller passes.
const withheld =
  /session|password|token|secret|otp|email|phone|name|story|description|head|caption|comment|text|body|lat|long|location|address/i;

let ring: LogEntry[] = [];
let persistTimer: ReturnType<typeof setTimeout> | undefined;

function clean(data: Record<string, unknown> | undefined): Record<string, Value> | undefined {
  if (!data) return undefined;
  const out: Record<string, Value> = {};
  for (const [key, value] of Object.entries(data)) {
    if (withheld.test(key)) {
      out[key] = '[withheld]';
    } else if (value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value)) {
      out[key] = typeof value === 'string' && value.length > 120 ? `${value.slice(0, 120)}…` : (value as Value);
    } else if (value instanceof Error) {
      out[key] = value.name;
    } else {
      out[key] = Array.isArray(value) ? `[${value.length} items]` : '[record]';
    }
  }
  return out;
}

function persistSoon(): void {
  if (persistTimer !== undefined) return;
  persistTimer = setTimeout(() => {
    persistTimer = undefined;
    // The log must never fail its caller: a store that cannot take it keeps the ring in memory.
    storage.setItem(store_key_diagnostics, JSON.stringify(ring)).catch(() => undefined);
  }, persistDelayMs);
}

function write(level: LogLevel, message: string, data?: Record<string, unknown>): void {
  ring.push({ t: Date.now(), level, message, data: clean(data) });
  if (ring.length > logCapacity) ring = ring.slice(ring.length - logCapacity);
  if (level !== 'debug') persistSoon();
}

/**
 * The app's one logger. A message names what failed; `data` carries codes, kinds and counts. Values
 * under names that may hold personal data (session, password, story, e-mail, …) are withheld.
 */
export const log = {
  debug: (message: string, data?: Record<string, unknown>) => write('debug', message, data),
  info: (message: string, data?: Record<string, unknown>) => write('info', message, data),
  warn: (message: string, data?: Record<string, unknown>) => write('warn', message, data),
  error: (message: string, data?: Record<string, unknown>) => write('error', message, data),
};

/** Entries kept by an earlier run come before this run's. */
export async function loadLog(): Promise<void> {
  try {
    const stored = JSON.parse((await storage.getItem(store_key_diagnostics)) ?? '[]') as unknown;
    if (Array.isArray(stored)) ring = [...(stored as LogEntry[]), ...ring].slice(-logCapacity);
  } catch {
    // an unreadable copy is dropped; this run's entries stand
  }
}

export function logEntries(): readonly LogEntry[] {
  return ring;
}

/** The text "Copy diagnostics" puts on the clipboard. */
export function diagnosticsText(header: Record<string, string> = {}): string {
  const head = Object.entries(header).map(([k, v]) => `${k}: ${v}`);
  const lines = ring.map(
    (e) =>
      `${new Date(e.t).toISOString()} ${e.level.toUpperCase()} ${e.message}${e.data ? ' ' + JSON.stringify(e.data) : ''}`,
  );
  return [...head, ...lines].join('\n');
}

/** For tests: an empty ring and no pending write. */
export function resetLog(): void {
  ring = [];
  if (persistTimer !== undefined) clearTimeout(persistTimer);
  persistTimer = undefined;
}
