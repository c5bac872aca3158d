import path from 'node:path';
import { buildWeb, root, runServer } from './build-web';
import { resolveServerSettings } from '../server/settings';

// One command: the server's own token goes into the web build, then the server serves the app and
// the API together. The page finds the server and its place service at its own origin, so the
// build does not depend on the port.
const settings = resolveServerSettings(process.env);
const webDir = path.join(root, 'dist');

buildWeb(webDir, {
  EXPO_PUBLIC_API_TOKEN: settings.apiToken,
  EXPO_PUBLIC_GOOGLE_API_KEY: settings.googleApiKey,
  ...(process.env.EXPO_PUBLIC_GOOGLE_API_BASE_URL
    ? { EXPO_PUBLIC_GOOGLE_API_BASE_URL: process.env.EXPO_PUBLIC_GOOGLE_API_BASE_URL }
    : {}),
  ...(process.env.EXPO_PUBLIC_BASE_URL ? { EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL } : {}),
});

// the demo reporter is made only here, in a fresh data folder
runServer({ PORT: String(settings.port), DATA_DIR: settings.dataDir, WEB_DIR: webDir, SEED: 'true' });
