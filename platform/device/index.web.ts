import Constants from 'expo-constants';
import type { DeviceFacility, DeviceInfo } from './types';

const idKey = 'pellomar.deviceId';

/** A browser has no device id: one random id is made per browser profile and kept. */
function browserId(): string {
  try {
    const existing = window.localStorage.getItem(idKey);
    if (existing) return existing;
    const made =
      globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
    window.localStorage.setItem(idKey, made);
    return made;
  } catch {
    return '';
  }
}

function browserName(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const match = /(Edg|Chrome|Firefox|Safari)\/[\d.]+/.exec(agent);
  return match ? match[1] : 'Browser';
}

export const device = {
  async getDeviceInfo(): Promise<DeviceInfo> {
    const config = Constants.expoConfig;
    return {
      manufacturer: 'Web',
      model: browserName(),
      uniqueId: browserId(),
      platform: 'web',
      versionName: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? config?.ios?.buildNumber ?? ''),
    };
  },
} satisfies DeviceFacility;
