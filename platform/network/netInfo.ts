import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkFacility } from './types';

// "Unknown" (null) counts as connected, as the screens start out assuming.
const connectedOf = (state: NetInfoState) => state.isConnected !== false;

export const network = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(connectedOf(state)));
  },
  async isConnected() {
    try {
      return connectedOf(await NetInfo.fetch());
    } catch {
      return true;
    }
  },
} satisfies NetworkFacility;
