import type { TabLock } from './types';

// Two tabs of one browser: two copies of the module over one localStorage, without Web Locks.
const shared = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (key: string) => shared.get(key) ?? null,
  setItem: (key: string, value: string) => void shared.set(key, value),
  removeItem: (key: string) => void shared.delete(key),
};
function tab(): TabLock {
  let lock: TabLock | undefined;
  jest.isolateModules(() => {
    lock = (jest.requireActual('./index.web') as { tabLock: TabLock }).tabLock;
  });
  return lock!;
}

test('without Web Locks a lease in localStorage lets one tab run; the other runs nothing until it is free or stale', async () => {
  const [first, second] = [tab(), tab()];
  let release!: () => void;
  const running = first.runAlone('resend', () => new Promise<string>((resolve) => (release = () => resolve('first'))));
  await expect(second.runAlone('resend', async () => 'second')).resolves.toBeUndefined();
  release();
  await expect(running).resolves.toBe('first');
  await expect(second.runAlone('resend', async () => 'second')).resolves.toBe('second');

  // a tab that closed while holding it: its lease has run out
  shared.set('pellomar.lock.resend', JSON.stringify({ owner: 'closed-tab', until: Date.now() - 1 }));
  await expect(second.runAlone('resend', async () => 'taken over')).resolves.toBe('taken over');
  expect(shared.size).toBe(0);
});
