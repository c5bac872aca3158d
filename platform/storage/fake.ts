import type { KeyValueStorage } from './types';

type Op = keyof KeyValueStorage;

/** In-memory store for tests; `failing` makes the named operations reject. */
export const fakeStorage = {
  data: new Map<string, string>(),
  failing: new Set<Op>(),
  reset(entries: Record<string, string> = {}) {
    this.data = new Map(Object.entries(entries));
    this.failing.clear();
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  },
};

function guard(op: Op) {
  if (fakeStorage.failing.has(op)) throw new Error(`storage ${op} failed`);
}

export const storage = {
  getItem: async (key) => (guard('getItem'), fakeStorage.data.get(key) ?? null),
  setItem: async (key, value) => {
    guard('setItem');
    fakeStorage.data.set(key, value);
  },
  removeItem: async (key) => {
    guard('removeItem');
    fakeStorage.data.delete(key);
  },
  getAllKeys: async () => (guard('getAllKeys'), [...fakeStorage.data.keys()]),
  multiGet: async (keys) => (guard('multiGet'), keys.map((k) => [k, fakeStorage.data.get(k) ?? null] as const)),
  multiRemove: async (keys) => {
    guard('multiRemove');
    keys.forEach((k) => fakeStorage.data.delete(k));
  },
  clear: async () => {
    guard('clear');
    fakeStorage.data.clear();
  },
} satisfies KeyValueStorage;
