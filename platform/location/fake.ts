import type { LocationFacility, PositionFix } from './types';

export const defaultFakeFix: PositionFix = { latitude: 12.9716, longitude: 77.5946 };

/** Tests set `fix` (undefined: no fix, as with location off or refused) and read `requests`. */
export const fakeLocation = {
  fix: { ...defaultFakeFix } as PositionFix | undefined,
  requests: 0,
  reset() {
    this.fix = { ...defaultFakeFix };
    this.requests = 0;
  },
};

export const location = {
  async getCurrentPosition() {
    fakeLocation.requests += 1;
    return fakeLocation.fix ? { ...fakeLocation.fix } : undefined;
  },
} satisfies LocationFacility;
