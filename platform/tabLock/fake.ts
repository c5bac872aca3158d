import type { TabLock } from './types';

/** Tests set `heldElsewhere` to play another tab holding the lock. */
export const fakeTabLock = {
  heldElsewhere: false,
  reset() {
    this.heldElsewhere = false;
  },
};

export const tabLock = {
  async runAlone(_name, work) {
    if (fakeTabLock.heldElsewhere) return undefined;
    return work();
  },
} satisfies TabLock;
