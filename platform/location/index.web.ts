import type { LocationFacility } from './types';

// expo-location's web module asks the browser's geolocation (its permission prompt included). It is
// fetched on the first fix, so the first chunk that draws the sign-in screen does not carry it.
export const location = {
  async getCurrentPosition() {
    try {
      const { expoLocation } = await import('./expoLocation');
      return await expoLocation.getCurrentPosition();
    } catch {
      return undefined;
    }
  },
} satisfies LocationFacility;
