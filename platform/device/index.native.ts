import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceFacility, DeviceInfo } from './types';

async function uniqueId(): Promise<string> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() ?? '';
    return (await Application.getIosIdForVendorAsync()) ?? '';
  } catch {
    return '';
  }
}

export const device = {
  async getDeviceInfo(): Promise<DeviceInfo> {
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      uniqueId: await uniqueId(),
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
} satisfies DeviceFacility;
