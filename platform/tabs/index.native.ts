import type { TabFacility } from './types';

/** A phone app has one window: no tab ids, nothing to share. */
export const tabs: TabFacility = {
  async id() {
    return undefined;
  },
  async liveIds() {
    return undefined;
  },
  exclusive(_name, task) {
    return task();
  },
};
