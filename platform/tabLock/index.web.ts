import type { TabLock } from './types';

type Locks = {
  request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
};

/** A lease in localStorage for browsers without Web Locks: renewed while held, taken over once stale. */
export const leaseMs = 15000;
const leasePrefix = 'pellomar.lock.';
const tabId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

function readLease(key: string): { owner: string; until: number } | undefined {
  try {
    const lease = JSON.parse(localStorage.getItem(key) ?? 'null') as { owner?: unknown; until?: unknown } | null;
    if (lease && typeof lease.owner === 'string' && typeof lease.until === 'number')
      return { owner: lease.owner, until: lease.until };
  } catch {
    // an unreadable lease is nobody's
  }
  return undefined;
}

async function withLease<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
  const key = leasePrefix + name;
  const held = readLease(key);
  if (held && held.owner !== tabId && held.until > Date.now()) return undefined;
  const renew = () => localStorage.setItem(key, JSON.stringify({ owner: tabId, until: Date.now() + leaseMs }));
  try {
    renew();
  } catch {
    // no room even for the lease: run anyway, as a browser without storage has one tab's worth of work
    return work();
  }
  // Two tabs that wrote at once: the last writer holds it.
  if (readLease(key)?.owner !== tabId) return undefined;
  const timer = setInterval(renew, leaseMs / 3);
  try {
    return await work();
  } finally {
    clearInterval(timer);
    if (readLease(key)?.owner === tabId) localStorage.removeItem(key);
  }
}

export const tabLock = {
  runAlone<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    const locks = (typeof navigator !== 'undefined' ? (navigator as { locks?: Locks }).locks : undefined) ?? undefined;
    if (locks)
      return locks.request(name, { ifAvailable: true }, (lock) => (lock ? work() : Promise.resolve(undefined)));
    return withLease(name, work);
  },
} satisfies TabLock;
