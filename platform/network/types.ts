export interface NetworkFacility {
  /** Reports the connected flag once right after subscribing, then at every change. */
  subscribe(listener: (connected: boolean) => void): () => void;
  /** The connected flag now. */
  isConnected(): Promise<boolean>;
}
