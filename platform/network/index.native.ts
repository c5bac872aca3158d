import NetInfo from '@react-native-community/netinfo';
import { baseUrl } from '../../config/settings';
import type { NetworkFacility } from './types';

// Reachability is checked at our own server, never at an outside address.
NetInfo.configure({ reachabilityUrl: baseUrl + '/', reachabilityTest: async (response) => response.status < 500 });

export const network = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  },
  async isConnected() {
    return (await NetInfo.fetch()).isConnected !== false;
  },
} satisfies NetworkFacility;
