/** Connectivity as the screens need it: a connected flag, reported on every change. */
export interface NetworkFacility {
  /** Calls back with the connected flag at once and on every change; gives the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
  /** The connected flag now. */
  isConnected(): Promise<boolean>;
}
