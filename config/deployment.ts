import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Partial<
  Record<
    | 'baseUrl'
    | 'apiToken'
    | 'oneSignalAppId'
    | 'googleApiKey'
    | 'googleApiBaseUrl'
    | 'mapTileUrl'
    | 'termsUrl'
    | 'privacyUrl'
    | 'enableAssignmentModule',
    string
  >
>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** On the web an unset base URL means the server that served the page. */
function pageOrigin(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return '';
  return window.location.origin;
}

export const deployment = {
  baseUrl: trimSlash(extra.baseUrl || pageOrigin()),
  apiToken: extra.apiToken ?? '',
  oneSignalAppId: extra.oneSignalAppId ?? '',
  googleApiKey: extra.googleApiKey ?? '',
  // the web asks the server that served the page, which answers or relays the place service
  googleApiBaseUrl: trimSlash(extra.googleApiBaseUrl || pageOrigin() || 'https://maps.googleapis.com'),
  mapTileUrl: extra.mapTileUrl || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  termsUrl: '',
  privacyUrl: '',
  /** Off unless the build was made with the module switched on. */
  enableAssignmentModule: extra.enableAssignmentModule === 'true',
};
deployment.termsUrl = extra.termsUrl || `${deployment.baseUrl}/pages/terms`;
deployment.privacyUrl = extra.privacyUrl || `${deployment.baseUrl}/pages/privacy`;
