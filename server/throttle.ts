import type { Kysely } from 'kysely';
import type { DB } from './db';
import { sha256 } from './util';

/**
 * Slows down guessing: after a few failures for one key (an account, a client address, the
 * one-time code of an account), further attempts are refused until a delay that doubles with each
 * failure has passed. An attempt is reserved before its (slow) password check, so attempts sent all
 * at once count as well as attempts one after another.
 *
 * Kept in the database, keyed by a hash, so that the memory it takes does not depend on what
 * arrives, no key can push another out, and several server processes share it.
 */
export interface LoginThrottle {
  /**
   * Reserves an attempt: 0 when it may go ahead (then end it with exactly one of `failed`,
   * `succeeded` or `release`), else the ms to wait, with nothing reserved.
   */
  reserve(key: string, rule: ThrottleRule): Promise<number>;
  /** Ends a reserved attempt that failed. */
  failed(key: string, rule: ThrottleRule): Promise<void>;
  /** Ends a reserved attempt that signed in; the failures are forgotten. */
  succeeded(key: string): Promise<void>;
  /** Ends a reserved attempt without touching the failures (no verdict, or a key that keeps them). */
  release(key: string): Promise<void>;
  /** Forgets a key at once (the desk lifting a lock). */
  clear(key: string): Promise<void>;
  /** Removes keys with no lock and no failure in the last hour; the number removed. */
  purge(): Promise<number>;
}

export interface ThrottleRule {
  /** Failures allowed before the first delay. */
  freeFailures: number;
}

export const ACCOUNT_RULE: ThrottleRule = { freeFailures: 5 };
/** One client address with one account. */
export const PAIR_RULE: ThrottleRule = { freeFailures: 10 };
/** Across every account from one client address: wide enough for a newsroom's office behind one NAT. */
export const CLIENT_RULE: ThrottleRule = { freeFailures: 300 };
/** Codes tried for one account from one client address while its password is locked. */
export const CODE_RULE: ThrottleRule = { freeFailures: 5 };
/** Requests (not failures) from one client address: forgotten passwords, registrations. */
export const FORGOT_RULE: ThrottleRule = { freeFailures: 20 };
export const REGISTER_RULE: ThrottleRule = { freeFailures: 10 };
/** Wrong desk tokens from one client address. */
export const DESK_RULE: ThrottleRule = { freeFailures: 10 };

export const BASE_DELAY_MS = 1000;
export const MAX_DELAY_MS = 15 * 60 * 1000;
export const FORGET_AFTER_MS = 60 * 60 * 1000;
/** A reservation this old belongs to an attempt that never ended (its process died). */
const STALE_RESERVATION_MS = 2 * 60 * 1000;

export function throttleKey(
  kind: 'account' | 'client' | 'pair' | 'code' | 'forgot' | 'register' | 'desk',
  value: string,
): string {
  return sha256(`${kind}:${value}`);
}

interface Row {
  failures: number;
  in_flight: number;
  in_flight_at: number;
  locked_until: number;
  updated_at: number;
}

export function createLoginThrottle(db: Kysely<DB>, now: () => number): LoginThrottle {
  /**
   * Runs `change` on the key's row inside a transaction that writes first, so the row is locked
   * (SQLite: the database) before it is read; `change` gives the new row, or null to delete it.
   */
  const update = <T>(key: string, change: (row: Row, t: number) => { row: Row | null; result: T }) =>
    db.transaction().execute(async (trx) => {
      const t = now();
      await trx
        .insertInto('login_throttle')
        .values({ key_hash: key, failures: 0, in_flight: 0, in_flight_at: 0, locked_until: 0, updated_at: t })
        .onConflict((oc) =>
          oc.column('key_hash').doUpdateSet((eb) => ({ updated_at: eb.ref('login_throttle.updated_at') })),
        )
        .execute();
      const stored = await trx
        .selectFrom('login_throttle')
        .selectAll()
        .where('key_hash', '=', key)
        .executeTakeFirstOrThrow();
      const row: Row = {
        failures: Number(stored.failures),
        in_flight: t - Number(stored.in_flight_at) > STALE_RESERVATION_MS ? 0 : Number(stored.in_flight),
        in_flight_at: Number(stored.in_flight_at),
        locked_until: Number(stored.locked_until),
        updated_at: Number(stored.updated_at),
      };
      if (row.in_flight === 0 && row.locked_until <= t && t - row.updated_at > FORGET_AFTER_MS) row.failures = 0;
      const { row: next, result } = change(row, t);
      if (next === null || (next.failures === 0 && next.in_flight === 0 && next.locked_until <= t)) {
        await trx.deleteFrom('login_throttle').where('key_hash', '=', key).execute();
      } else {
        await trx.updateTable('login_throttle').set(next).where('key_hash', '=', key).execute();
      }
      return result;
    });

  const ended = (row: Row): Row => ({ ...row, in_flight: Math.max(0, row.in_flight - 1) });

  return {
    reserve: (key, rule) =>
      update(key, (row, t) => {
        if (row.locked_until > t) return { row, result: row.locked_until - t };
        // within the free failures, as many at once as are left; past them, one at a time
        if (row.in_flight > 0 && row.failures + row.in_flight >= rule.freeFailures)
          return { row, result: BASE_DELAY_MS };
        return { row: { ...row, in_flight: row.in_flight + 1, in_flight_at: t, updated_at: t }, result: 0 };
      }),
    failed: (key, rule) =>
      update(key, (row, t) => {
        const failures = row.failures + 1;
        const over = failures - rule.freeFailures;
        const locked_until = over >= 0 ? t + Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(over, 20)) : 0;
        return { row: { ...ended(row), failures, locked_until, updated_at: t }, result: undefined };
      }),
    // attempts still running keep their reservation; only the failures are forgotten
    succeeded: (key) =>
      update(key, (row) => ({ row: { ...ended(row), failures: 0, locked_until: 0 }, result: undefined })),
    release: (key) => update(key, (row) => ({ row: ended(row), result: undefined })),
    clear: async (key) => {
      await db.deleteFrom('login_throttle').where('key_hash', '=', key).execute();
    },
    purge: async () => {
      const t = now();
      const r = await db
        .deleteFrom('login_throttle')
        .where('locked_until', '<=', t)
        .where('updated_at', '<', t - FORGET_AFTER_MS)
        .where((eb) => eb.or([eb('in_flight', '=', 0), eb('in_flight_at', '<', t - STALE_RESERVATION_MS)]))
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}
