export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** Stable for this install; sent at sign-in as `deviceId`. */
  uniqueId: string;
  platform: DevicePlatform;
  versionName: string;
  /** The installed build's number as the platform reports it (text, as the platform gives it). */
  buildNumber: string;
}

export interface DeviceFacility {
  getDeviceInfo(): Promise<DeviceInfo>;
}
