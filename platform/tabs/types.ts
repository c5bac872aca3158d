/** The windows of the app that are open at once: browser tabs on the web, one on phones. */
export interface TabFacility {
  /** This tab's id, kept across a reload; undefined where the app has only one window. */
  id(): Promise<string | undefined>;
  /** The ids of the tabs open now, this one included; undefined when that cannot be told. */
  liveIds(): Promise<ReadonlySet<string> | undefined>;
  /** Runs `task` while no other tab runs a task under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}
