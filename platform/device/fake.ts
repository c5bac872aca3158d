import type { DeviceFacility, DeviceInfo } from './types';

export const fakeDeviceInfo: DeviceInfo = {
  manufacturer: 'Acme',
  model: 'Phone 7',
  uniqueId: 'device-1',
  platform: 'android',
  versionName: '1.0.0',
  buildNumber: '12',
};

export const fakeDevice = {
  info: { ...fakeDeviceInfo },
  reset() {
    this.info = { ...fakeDeviceInfo };
  },
};

export const device = {
  getDeviceInfo: async () => ({ ...fakeDevice.info }),
} satisfies DeviceFacility;
