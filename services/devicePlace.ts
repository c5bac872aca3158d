import { device } from '../platform/device';
import type { DeviceInfo } from '../platform/device/types';
import { getMyCurrentLocation } from './helpers/location';

export function phoneModelText(info: DeviceInfo): string {
  return `${info.manufacturer},${info.model}`;
}

export function appVersionText(info: DeviceInfo): string {
  const prefix = info.platform === 'ios' ? 'ios_' : info.platform === 'android' ? 'android_' : 'web_';
  return prefix + info.versionName;
}

/** The phone and where it is, as the user check, the configuration refresh and registration send them. */
export type DeviceAndPlace = {
  phone_model: string;
  app_version: string;
  location: string;
  point_lat: number;
  point_long: number;
};

/**
 * Builds the device-and-place record once a position fix with its place name arrives and hands it
 * to `use`; without a fix (location off or refused) `use` never runs.
 */
export async function withDeviceAndPlace(use: (record: DeviceAndPlace) => void): Promise<void> {
  const info = await device.getDeviceInfo();
  const phone_model = phoneModelText(info);
  const app_version = appVersionText(info);
  getMyCurrentLocation(({ locationName, lat, long }) =>
    use({ phone_model, app_version, location: locationName, point_lat: lat, point_long: long }),
  );
}

/** The six fields of the user check and the configuration refresh, in the order they are sent. */
export function sessionDeviceFields(sessionId: string, record: DeviceAndPlace) {
  return {
    phone_model: record.phone_model,
    app_version: record.app_version,
    sessionId,
    location: record.location,
    point_lat: record.point_lat,
    point_long: record.point_long,
  };
}
