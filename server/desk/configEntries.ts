/** The configuration entries the app reads, with what each does and the kind of value it takes. */
export type EntryKind = 'switch' | 'whole' | 'text' | 'storeLink';

export interface EntryInfo {
  name: string;
  label: string;
  meaning: string;
  kind: EntryKind;
  /** What the app uses when the entry is not set. */
  fallback: string;
}

const sw = (name: string, label: string, meaning: string, fallback: boolean): EntryInfo => ({
  name,
  label,
  meaning,
  kind: 'switch',
  fallback: String(fallback),
});

export const CONFIG_ENTRIES: EntryInfo[] = [
  sw(
    'app_enableRegister',
    'Registration',
    'Shows the "Forgot password?" and "Register" links on the sign-in screen.',
    false,
  ),
  sw('app_enableAssignmentModule', 'Assignments', 'Shows the assignments on the home tab and the dashboard.', false),
  sw(
    'app_enableNotification',
    'Notification bell',
    'Shows the bell with the count of notifications in the header.',
    true,
  ),
  sw(
    'app_enableClickToReport',
    'Click to report',
    'The home tab opens with "CLICK TO REPORT" and three shortcut buttons instead of the greeting card.',
    false,
  ),
  sw(
    'app_mandatoryCategorySelectionInReporting',
    'Category required',
    'A story can only be submitted with a category chosen.',
    true,
  ),
  sw(
    'app_enableSpeakFeatureInReporting',
    'Speech input',
    'Shows the speech-input controls beside the heads and the description.',
    false,
  ),
  sw(
    'app_enableDocumentUpload',
    'Document upload',
    'The upload action picks documents instead of photos and videos.',
    false,
  ),
  sw('app_enableOffDutyOnDty', 'Duty switch', 'Shows the on-duty / off-duty switch on the profile.', true),
  sw('app_enableOrgBox', 'Organisation box', 'Shows the "Org" box (team and company) on the profile.', false),
  sw(
    'app_hideTeamNameInPersonalBox',
    'Hide the team line',
    'Hides the team line in the "Personal" box of the profile.',
    false,
  ),
  sw('app_enableEditUserName', 'Editable name', 'Reporters may edit their name on the profile.', false),
  sw(
    'app_enableEditPhoneNumber',
    'Editable phone number',
    'Reporters may edit their phone number on the profile.',
    false,
  ),
  sw(
    'app_enableValidateUserAtLaunch',
    'Tag pushes at start',
    'With a stored session, the push client is tagged with the user id before the tabs open.',
    true,
  ),
  {
    name: 'app_heading_maxLength',
    label: 'Longest head',
    meaning: 'Most characters each of the three heads may have.',
    kind: 'whole',
    fallback: '175',
  },
  {
    name: 'app_desc_maxLength',
    label: 'Longest description',
    meaning: 'Most characters of the short description.',
    kind: 'whole',
    fallback: '25',
  },
  {
    name: 'min_app_version_android',
    label: 'Lowest Android build',
    meaning: 'An Android build with a lower build number must be updated before it can be used.',
    kind: 'whole',
    fallback: 'none',
  },
  {
    name: 'app_android_url',
    label: 'Android store link',
    meaning: 'Where the update button of an Android build leads (https: or market:).',
    kind: 'storeLink',
    fallback: 'none',
  },
  {
    name: 'min_app_version_ios',
    label: 'Lowest iOS build',
    meaning: 'An iOS build with a lower build number must be updated before it can be used.',
    kind: 'whole',
    fallback: 'none',
  },
  {
    name: 'app_ios_url',
    label: 'iOS store link',
    meaning: 'Where the update button of an iOS build leads (https: or itms-apps:).',
    kind: 'storeLink',
    fallback: 'none',
  },
  {
    name: 'app_video_compression_script',
    label: 'Video compression options',
    meaning: 'The FFmpeg options a video is compressed with before it is sent.',
    kind: 'text',
    fallback: "the build's options",
  },
  {
    name: 'app_ONESIGNAL_APP_ID',
    label: 'Push app id',
    meaning: "The push service's application id the app signs up with (36 characters).",
    kind: 'text',
    fallback: "the build's id",
  },
  {
    name: 'app_api_google_location',
    label: 'Places key',
    meaning: 'The key the app sends to the geocoding and place-search services.',
    kind: 'text',
    fallback: "the build's key",
  },
];

const STORE_SCHEMES = /^(https|market|itms-apps|itms-appss):\/\/\S+$/i;

/** The value as stored, or the reason it is refused; an empty value removes the entry. */
export function checkEntry(info: EntryInfo, raw: string): { value: string | null } | { error: string } {
  const v = raw.trim();
  if (v === '') return { value: null };
  switch (info.kind) {
    case 'switch':
      return v === 'true' || v === 'false' ? { value: v } : { error: 'Choose on, off or not set.' };
    case 'whole':
      return /^\d{1,9}$/.test(v) ? { value: String(Number(v)) } : { error: 'Give a whole number, such as 175.' };
    case 'storeLink':
      return STORE_SCHEMES.test(v)
        ? { value: v }
        : { error: 'Give a link that starts with https://, market://, itms-apps:// or itms-appss://.' };
    default:
      return v.length <= 10_000 ? { value: v } : { error: 'This is too long: at most 10,000 characters.' };
  }
}
