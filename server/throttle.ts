/**
 * Slows down guessing: after a few failed logins for one address, further attempts are refused
 * until a delay that doubles with each failure has passed. An attempt is reserved before its
 * (slow) password check, so attempts sent all at once count as well as attempts one after another.
 * Kept in memory; a restart forgets it.
 */
export interface LoginThrottle {
  /**
   * Reserves an attempt: 0 when it may go ahead (then end it with exactly one of `failed`,
   * `succeeded` or `release`), else the ms to wait, with nothing reserved.
   */
  reserve(key: string): number;
  /** Ends a reserved attempt that failed. */
  failed(key: string): void;
  /** Ends a reserved attempt that signed in; the failures are forgotten. */
  succeeded(key: string): void;
  /** Ends a reserved attempt that came to no verdict (a server error). */
  release(key: string): void;
}

const FREE_FAILURES = 5;
const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 15 * 60 * 1000;
const FORGET_AFTER_MS = 60 * 60 * 1000;
const MAX_KEYS = 10000;

interface Entry {
  failures: number;
  inFlight: number;
  until: number;
  last: number;
}

export function createLoginThrottle(now: () => number): LoginThrottle {
  const entries = new Map<string, Entry>();

  const touch = (key: string, e: Entry) => {
    // most recent last, so the oldest address is the one let go when the map is full
    entries.delete(key);
    entries.set(key, e);
    if (entries.size > MAX_KEYS) {
      for (const [k, old] of entries) {
        if (old.inFlight === 0) {
          entries.delete(k);
          break;
        }
      }
    }
  };

  const end = (key: string) => {
    const e = entries.get(key);
    if (!e) return undefined;
    e.inFlight = Math.max(0, e.inFlight - 1);
    return e;
  };

  return {
    reserve(key) {
      const t = now();
      let e = entries.get(key);
      if (e && e.inFlight === 0 && t - e.last > FORGET_AFTER_MS) e = undefined;
      e ??= { failures: 0, inFlight: 0, until: 0, last: t };
      if (e.until > t) return e.until - t;
      // within the free failures, as many at once as are left; past them, one at a time
      if (e.inFlight > 0 && e.failures + e.inFlight >= FREE_FAILURES) return BASE_DELAY_MS;
      e.inFlight += 1;
      e.last = t;
      touch(key, e);
      return 0;
    },
    failed(key) {
      const t = now();
      const e = end(key) ?? { failures: 0, inFlight: 0, until: 0, last: t };
      e.failures += 1;
      e.last = t;
      const over = e.failures - FREE_FAILURES;
      e.until = over >= 0 ? t + Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(over, 20)) : 0;
      touch(key, e);
    },
    succeeded(key) {
      const e = end(key);
      if (!e) return;
      // attempts still running keep their reservation; only the failures are forgotten
      e.failures = 0;
      e.until = 0;
      if (e.inFlight === 0) entries.delete(key);
    },
    release(key) {
      const e = end(key);
      if (e && e.inFlight === 0 && e.failures === 0) entries.delete(key);
    },
  };
}
