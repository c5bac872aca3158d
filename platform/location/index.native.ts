import { expoLocation } from './expoLocation';
import type { LocationFacility } from './types';

export const location = expoLocation satisfies LocationFacility;
