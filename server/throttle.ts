/**
 * Slows down guessing: after a few failed logins for one address, further attempts are refused
 * until a delay that doubles with each failure has passed. Kept in memory; a restart forgets it.
 */
export interface LoginThrottle {
  /** ms to wait before the next attempt is heard; 0 when it may go ahead. */
  waitFor(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
}

const FREE_FAILURES = 5;
const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 15 * 60 * 1000;
const FORGET_AFTER_MS = 60 * 60 * 1000;
const MAX_KEYS = 10000;

export function createLoginThrottle(now: () => number): LoginThrottle {
  const entries = new Map<string, { failures: number; until: number; last: number }>();
  return {
    waitFor(key) {
      const e = entries.get(key);
      if (!e) return 0;
      const t = now();
      if (t - e.last > FORGET_AFTER_MS) {
        entries.delete(key);
        return 0;
      }
      return Math.max(0, e.until - t);
    },
    failed(key) {
      const t = now();
      const e = entries.get(key) ?? { failures: 0, until: 0, last: t };
      e.failures += 1;
      e.last = t;
      const over = e.failures - FREE_FAILURES;
      e.until = over >= 0 ? t + Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(over, 20)) : 0;
      entries.delete(key);
      entries.set(key, e);
      if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
    },
    succeeded(key) {
      entries.delete(key);
    },
  };
}
