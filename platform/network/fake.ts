import type { NetworkFacility } from './types';

type Listener = (connected: boolean) => void;

/** Tests flip `setConnected`; every subscriber hears it. */
export const fakeNetwork = {
  connected: true,
  listeners: new Set<Listener>(),
  setConnected(connected: boolean) {
    this.connected = connected;
    this.listeners.forEach((listener) => listener(connected));
  },
  reset() {
    this.connected = true;
    this.listeners.clear();
  },
};

export const network = {
  subscribe(listener) {
    fakeNetwork.listeners.add(listener);
    listener(fakeNetwork.connected);
    return () => {
      fakeNetwork.listeners.delete(listener);
    };
  },
  async isConnected() {
    return fakeNetwork.connected;
  },
} satisfies NetworkFacility;
