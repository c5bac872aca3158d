export interface AppUpdates {
  /**
   * Starts keeping the app shell for offline starts (once per page) and calls back when a newer
   * build of the app has been fetched and waits to take over. Gives the unsubscribe.
   */
  watch(onUpdateReady: () => void): () => void;
  /** Lets the waiting build take over and reloads the page into it. */
  applyUpdate(): void;
}
