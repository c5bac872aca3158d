import { deployment } from './deployment';

/** Server configuration: entry name → record whose `value` the app reads. */
export type ConfigEntry = { value?: unknown; [field: string]: unknown };
export type ServerConfig = Record<string, ConfigEntry | undefined>;

export const type_string = 'String';

// Build settings, in their order of declaration.
export const baseUrl: string = deployment.baseUrl;
export const api_token: string = deployment.apiToken;
export const enableClickToReport = false;
export const enableOrgBox = false;
export const hideTeamNameInPersonalBox = false;
export const hideTeamName = false;
export const enableDescriptionInReportingPage = true;
export const enableEditUserName = false;
export const enableEditPhoneNumber = false;
export const enableValidateUserAtLaunch = true;
export const ONESIGNAL_APP_ID: string = deployment.oneSignalAppId;
export const enableNotification = true;
export const mandatoryCategorySelectionInReporting = true;
export const enableSpeakFeatureInReporting = false;
export const enableRegister = false;
export const enableAssignmentModule: boolean = deployment.enableAssignmentModule;
export const enableOffDutyOnDty = true;
export const enableDocumentUpload = false;
export const api_google_location: string = deployment.googleApiKey;
export const width_video_compression = 1 / 3;
export const height_video_compression = 1 / 3;
export const bitrateMultiplier_video_compression = 6;
export const minimumBitrate_video_compression = 300000;
export const video_compression_script = '-c:v libx264 -crf 38 -vf "scale=-1:640, scale=trunc(iw/2)*2:640"';
export const heading_maxLength = 175;
export const desc_maxLength = 25;

// Server keys: "app_" + the setting's name.
export const key_enableClickToReport = 'app_enableClickToReport';
export const key_enableOrgBox = 'app_enableOrgBox';
export const key_hideTeamNameInPersonalBox = 'app_hideTeamNameInPersonalBox';
export const key_hideTeamName = 'app_hideTeamName';
export const key_enableDescriptionInReportingPage = 'app_enableDescriptionInReportingPage';
export const key_enableEditUserName = 'app_enableEditUserName';
export const key_enableEditPhoneNumber = 'app_enableEditPhoneNumber';
export const key_enableValidateUserAtLaunch = 'app_enableValidateUserAtLaunch';
export const key_ONESIGNAL_APP_ID = 'app_ONESIGNAL_APP_ID';
export const key_enableNotification = 'app_enableNotification';
export const key_mandatoryCategorySelectionInReporting = 'app_mandatoryCategorySelectionInReporting';
export const key_enableSpeakFeatureInReporting = 'app_enableSpeakFeatureInReporting';
export const key_enableRegister = 'app_enableRegister';
export const key_enableAssignmentModule = 'app_enableAssignmentModule';
export const key_enableOffDutyOnDty = 'app_enableOffDutyOnDty';
export const key_enableDocumentUpload = 'app_enableDocumentUpload';
export const key_api_google_location = 'app_api_google_location';
export const key_width_video_compression = 'app_width_video_compression';
export const key_height_video_compression = 'app_height_video_compression';
export const key_bitrateMultiplier_video_compression = 'app_bitrateMultiplier_video_compression';
export const key_minimumBitrate_video_compression = 'app_minimumBitrate_video_compression';
export const key_video_compression_script = 'app_video_compression_script';
export const key_heading_maxLength = 'app_heading_maxLength';
export const key_desc_maxLength = 'app_desc_maxLength';

/** Deployment values that are not build settings of their own. */
export const link_terms_condition: string = deployment.termsUrl;
export const link_privacy_policy: string = deployment.privacyUrl;

/** The push tag that carries the signed-in reporter's id. */
export const OneSignalKey_userID = 'userId';

export const googleApiBaseUrl: string = deployment.googleApiBaseUrl;
export const mapTileUrl: string = deployment.mapTileUrl;

let serverConfig: ServerConfig | undefined;

/** The map loaded at start; nothing else installs one during the process. */
export function getServerConfig(): ServerConfig | undefined {
  return serverConfig;
}

export function installServerConfig(config: unknown): void {
  if (config && typeof config === 'object' && !Array.isArray(config)) {
    serverConfig = config as ServerConfig;
  }
}

/** For tests: back to a fresh process. */
export function resetServerConfig(): void {
  serverConfig = undefined;
}

/**
 * The effective value of a setting: the server's entry when there is one, else the build value.
 * A text lookup gives the entry's text as it is; a boolean lookup is true only for "true".
 */
export function handleServerConfig<T>(key: string, buildValue: T, type?: typeof type_string): T | string | boolean {
  const entry = serverConfig ? serverConfig[key] : undefined;
  if (entry === undefined || entry === null) return buildValue;
  // An entry that is not a record has no `value`: a text lookup gives nothing, a boolean one false.
  const value = typeof entry === 'object' ? entry.value : undefined;
  if (type === type_string) return value as string;
  return value === 'true';
}

/** Boolean lookup with the build value's type. */
export function lookupFlag(key: string, buildValue: boolean): boolean {
  return handleServerConfig(key, buildValue) === true;
}

/** Text lookup; numbers come back as the server's text or the build number. */
export function lookupText<T extends string | number>(key: string, buildValue: T): T | string {
  return handleServerConfig(key, buildValue, type_string) as T | string;
}
