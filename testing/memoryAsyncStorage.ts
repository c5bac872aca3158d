/** AsyncStorage over a plain map, for the tests of the store's platform layers. */
export function asyncStorageOver(entries: Map<string, string>) {
  return {
    getItem: async (k: string) => entries.get(k) ?? null,
    setItem: async (k: string, v: string) => void entries.set(k, v),
    removeItem: async (k: string) => void entries.delete(k),
    getAllKeys: async () => [...entries.keys()],
    multiGet: async (keys: string[]) => keys.map((k) => [k, entries.get(k) ?? null]),
    multiRemove: async (keys: string[]) => keys.forEach((k) => entries.delete(k)),
    clear: async () => entries.clear(),
  };
}
