import type { ExpoConfig } from 'expo/config';

// Deployment values come from the environment at build time; none is written into the source.
const env = process.env;

// A phone has no page origin to fall back on and no server to hand it a token: a native build must
// be told both, or every request it makes would be refused.
const nativeBuild = !!env.EAS_BUILD_PLATFORM || /\b(prebuild|run:android|run:ios)\b/.test(process.argv.join(' '));
if (nativeBuild && !env.EXPO_PUBLIC_BASE_URL) {
  throw new Error('EXPO_PUBLIC_BASE_URL must be set to the newsroom server (https://host) for Android and iOS builds.');
}
if (nativeBuild && !env.EXPO_PUBLIC_API_TOKEN) {
  throw new Error("EXPO_PUBLIC_API_TOKEN must be set to the newsroom server's API token for Android and iOS builds.");
}

const config: ExpoConfig = {
  name: 'Pellomar',
  slug: 'pellomar',
  scheme: 'pellomar',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.pellomar.reporter',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Pellomar uses your location to tag the stories you file with the place they were reported from.',
      NSCameraUsageDescription: 'Pellomar uses the camera to take photos and videos for your stories.',
      NSPhotoLibraryUsageDescription: 'Pellomar lets you attach photos and videos from your library to your stories.',
      NSMicrophoneUsageDescription: 'Pellomar records sound for the videos and dictation you add to your stories.',
      NSSpeechRecognitionUsageDescription: 'Pellomar turns your speech into text in the story fields.',
    },
  },
  android: {
    package: 'com.pellomar.reporter',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#eec330' },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { favicon: './assets/images/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Pellomar uses your location to tag the stories you file with the place they were reported from.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Pellomar lets you attach photos and videos from your library to your stories.',
        cameraPermission: 'Pellomar uses the camera to take photos and videos for your stories.',
        microphonePermission: 'Pellomar records sound for the videos and dictation you add to your stories.',
      },
    ],
    'expo-document-picker',
    '@react-native-community/datetimepicker',
    // The native map draws Google's tiles with the same key as the place services.
    [
      'react-native-maps',
      {
        iosGoogleMapsApiKey: env.EXPO_PUBLIC_GOOGLE_API_KEY ?? '',
        androidGoogleMapsApiKey: env.EXPO_PUBLIC_GOOGLE_API_KEY ?? '',
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Pellomar records sound for the videos and dictation you add to your stories.',
        speechRecognitionPermission: 'Pellomar turns your speech into text in the story fields.',
      },
    ],
    ['onesignal-expo-plugin', { mode: env.ONESIGNAL_MODE === 'production' ? 'production' : 'development' }],
  ],
  extra: {
    baseUrl: env.EXPO_PUBLIC_BASE_URL ?? '',
    apiToken: env.EXPO_PUBLIC_API_TOKEN ?? '',
    oneSignalAppId: env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '',
    googleApiKey: env.EXPO_PUBLIC_GOOGLE_API_KEY ?? '',
    googleApiBaseUrl: env.EXPO_PUBLIC_GOOGLE_API_BASE_URL ?? '',
    mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL ?? '',
    termsUrl: env.EXPO_PUBLIC_TERMS_URL ?? '',
    privacyUrl: env.EXPO_PUBLIC_PRIVACY_URL ?? '',
    // "true" builds the assignment module in; anything else leaves it off, as delivered.
    enableAssignmentModule: env.EXPO_PUBLIC_ENABLE_ASSIGNMENT_MODULE ?? '',
  },
};

export default config;
