import { randomBytes } from 'node:crypto';
import { ERRORS, type Lock, type Locker, type RequestRelease } from '@tus/utils';
import type { Kysely } from 'kysely';
import type { DB } from './db';

/** A holder that stops renewing (its process died) loses the upload after this long. */
const LEASE_MS = 30_000;
/** How often a holder renews its lease and looks whether another request waits. */
const RENEW_MS = 1_000;
/** How often a waiting request tries again, and for how long in all. */
const POLL_MS = 100;
const WAIT_MS = 30_000;

/**
 * The protocol handler's locks, on each upload's database row, so that the requests to one upload
 * take turns on whichever machine they arrive. A request that waits asks the holder to let go, as
 * the handler's own locks within one process do: the holder may be a chunk whose connection went
 * half-open, and it stores what it has and ends. `rowId` gives the row of a protocol store id.
 */
export function databaseLocker(db: Kysely<DB>, rowId: (id: string) => string): Locker {
  // holders in this process hear a waiter at once, those elsewhere at their next renewal
  const local = new Map<string, RequestRelease>();
  return { newLock: (id) => new RowLock(db, rowId(id), local) };
}

class RowLock implements Lock {
  private readonly token = randomBytes(16).toString('hex');
  private renewal?: NodeJS.Timeout;
  private release?: RequestRelease;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly id: string,
    private readonly local: Map<string, RequestRelease>,
  ) {}

  private take(now: number) {
    return this.db
      .updateTable('resumable_uploads')
      .set({ lock_owner: this.token, lock_until_ms: now + LEASE_MS, lock_wanted: 0 })
      .where('id', '=', this.id)
      .where((eb) => eb.or([eb('lock_owner', 'is', null), eb('lock_until_ms', '<', now)]))
      .executeTakeFirst();
  }

  async lock(signal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const giveUp = Date.now() + WAIT_MS;
    let asked = false;
    for (;;) {
      if (Number((await this.take(Date.now())).numUpdatedRows) === 1) break;
      if (!asked) {
        const wanted = await this.db
          .updateTable('resumable_uploads')
          .set({ lock_wanted: 1 })
          .where('id', '=', this.id)
          .executeTakeFirst();
        // no such upload: nothing to take turns on, and the handler answers so
        if (Number(wanted.numUpdatedRows) === 0) return;
        await this.local.get(this.id)?.();
        asked = true;
      }
      if (signal.aborted || Date.now() > giveUp) throw ERRORS.ERR_LOCK_TIMEOUT;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    this.release = requestRelease;
    this.local.set(this.id, requestRelease);
    this.renewal = setInterval(() => {
      this.db
        .updateTable('resumable_uploads')
        .set({ lock_until_ms: Date.now() + LEASE_MS })
        .where('id', '=', this.id)
        .where('lock_owner', '=', this.token)
        .returning('lock_wanted')
        .executeTakeFirst()
        // asked for, or lost (the lease ran out meanwhile): let go
        .then((row) => (!row || Number(row.lock_wanted) === 1 ? requestRelease() : undefined))
        .catch(() => undefined);
    }, RENEW_MS);
    this.renewal.unref();
  }

  async unlock(): Promise<void> {
    clearInterval(this.renewal);
    if (this.release && this.local.get(this.id) === this.release) this.local.delete(this.id);
    await this.db
      .updateTable('resumable_uploads')
      .set({ lock_owner: null, lock_until_ms: null, lock_wanted: 0 })
      .where('id', '=', this.id)
      .where('lock_owner', '=', this.token)
      .execute();
  }
}
