import type { TabFacility } from './types';

/** Tests name this tab (`current`, undefined for a phone) and the tabs still open (`live`). */
export const fakeTabs = {
  current: undefined as string | undefined,
  live: new Set<string>(),
  /** Becomes another tab of the same browser; the tabs before stay open until `live` says otherwise. */
  open(id: string) {
    this.current = id;
    this.live.add(id);
  },
  reset() {
    this.current = undefined;
    this.live = new Set();
  },
};

export const tabs: TabFacility = {
  async id() {
    return fakeTabs.current;
  },
  async liveIds() {
    return fakeTabs.current === undefined ? undefined : new Set(fakeTabs.live);
  },
  exclusive(_name, task) {
    return task();
  },
};
