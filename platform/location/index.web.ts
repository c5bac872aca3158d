import { expoLocation } from './expoLocation';
import type { LocationFacility } from './types';

// expo-location's web module asks the browser's geolocation (its permission prompt included).
export const location = expoLocation satisfies LocationFacility;
