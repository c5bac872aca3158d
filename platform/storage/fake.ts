import type { KeyValueStorage } from './types';

type Op = keyof KeyValueStorage;

type Hold = { op: Op; key?: string; release: Promise<void> };

/**
 * In-memory store for tests; `failing` makes the named operations reject, and `hold` keeps the
 * matching operations pending until released, so a test can see who waits for them.
 */
export const fakeStorage = {
  data: new Map<string, string>(),
  failing: new Set<Op>(),
  holds: [] as Hold[],
  reset(entries: Record<string, string> = {}) {
    this.data = new Map(Object.entries(entries));
    this.failing.clear();
    this.holds = [];
  },
  /** Holds operations `op` (on `key`, when given) until the returned release is called. */
  hold(op: Op, key?: string): () => void {
    let release = () => undefined as void;
    const pending = new Promise<void>((resolve) => (release = resolve));
    const hold = { op, key, release: pending };
    this.holds.push(hold);
    return () => {
      this.holds = this.holds.filter((h) => h !== hold);
      release();
    };
  },
  /** The app's keys; the log's own copy, written on its own timer, is left out. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.data].filter(([key]) => key !== '@diagnostics'));
  },
};

async function guard(op: Op, key?: string) {
  for (const hold of fakeStorage.holds)
    if (hold.op === op && (hold.key === undefined || hold.key === key)) await hold.release;
  if (fakeStorage.failing.has(op)) throw new Error(`storage ${op} failed`);
}

export const storage = {
  // Reads take the value at the time they are issued, as a store that works in order would.
  getItem: async (key) => {
    const value = fakeStorage.data.get(key) ?? null;
    await guard('getItem', key);
    return value;
  },
  setItem: async (key, value) => {
    await guard('setItem', key);
    fakeStorage.data.set(key, value);
  },
  removeItem: async (key) => {
    await guard('removeItem', key);
    fakeStorage.data.delete(key);
  },
  getAllKeys: async () => {
    const keys = [...fakeStorage.data.keys()];
    await guard('getAllKeys');
    return keys;
  },
  multiGet: async (keys) => {
    const pairs = keys.map((k) => [k, fakeStorage.data.get(k) ?? null] as const);
    await guard('multiGet');
    return pairs;
  },
  multiRemove: async (keys) => {
    await guard('multiRemove');
    keys.forEach((k) => fakeStorage.data.delete(k));
  },
  clear: async () => {
    await guard('clear');
    fakeStorage.data.clear();
  },
} satisfies KeyValueStorage;
