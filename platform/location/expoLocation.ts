import * as Location from 'expo-location';
import type { LocationFacility, PositionFix } from './types';

// The same package serves the phone's location service and, in a browser, navigator.geolocation.
export const expoLocation = {
  async getCurrentPosition(): Promise<PositionFix | undefined> {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== 'granted') return undefined;
      const { coords } = await Location.getCurrentPositionAsync({});
      if (!Number.isFinite(coords?.latitude) || !Number.isFinite(coords?.longitude)) return undefined;
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return undefined;
    }
  },
} satisfies LocationFacility;
