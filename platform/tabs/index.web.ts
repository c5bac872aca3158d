import type { TabFacility } from './types';

const idKey = 'pellomar.tabId';
const lockPrefix = 'pellomar-tab:';

type Locks = {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    task: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  request(name: string, task: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
};
const locks = (): Locks | undefined =>
  typeof navigator !== 'undefined' ? (navigator as unknown as { locks?: Locks }).locks : undefined;

function newId(): string {
  const c = typeof crypto !== 'undefined' ? crypto : undefined;
  return c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

function storedId(): string | undefined {
  try {
    return sessionStorage.getItem(idKey) ?? undefined;
  } catch {
    return undefined;
  }
}

function keepId(id: string): void {
  try {
    sessionStorage.setItem(idKey, id);
  } catch {
    // without session storage a reload gives the tab a new id; its form is then offered back
  }
}

/**
 * Holds a lock named after the id for the tab's life, so other tabs can tell it is open. After a
 * reload the page before may still hold it for a moment, so a known id waits a little for it; a
 * duplicated tab inherits the session storage and so the id, finds the lock kept, and makes an
 * id of its own.
 */
async function claim(id: string, waitMs: number): Promise<boolean> {
  const l = locks();
  if (!l) return true;
  let held!: (taken: boolean) => void;
  const taken = new Promise<boolean>((resolve) => (held = resolve));
  const options =
    waitMs > 0 && typeof AbortSignal.timeout === 'function'
      ? { signal: AbortSignal.timeout(waitMs) }
      : { ifAvailable: true };
  void l
    .request(lockPrefix + id, options, (lock) => {
      held(lock !== null);
      // never settles: the lock is let go when the tab closes
      return lock === null ? Promise.resolve() : new Promise(() => undefined);
    })
    .catch(() => held(false));
  return taken;
}

/** How long a reloaded page waits for the lock its earlier document held. */
const reloadWaitMs = 2000;

let mine: Promise<string> | undefined;

export const tabs: TabFacility = {
  id() {
    mine ??= (async () => {
      const known = storedId();
      if (known && (await claim(known, reloadWaitMs))) return known;
      for (;;) {
        const id = newId();
        if (await claim(id, 0)) {
          keepId(id);
          return id;
        }
      }
    })();
    return mine;
  },
  async liveIds() {
    const l = locks();
    if (!l) return undefined;
    await this.id();
    const state = await l.query();
    return new Set(
      (state.held ?? [])
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(lockPrefix))
        .map((name) => name.slice(lockPrefix.length)),
    );
  },
  async exclusive(name, task) {
    const l = locks();
    if (!l) return task();
    let result: Awaited<ReturnType<typeof task>>;
    await l.request(`pellomar:${name}`, async () => {
      result = await task();
    });
    return result!;
  },
};
