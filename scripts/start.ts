import path from 'node:path';
import { buildWeb, root, runServer } from './build-web';
import { resolveServerSettings } from '../server/settings';

// One command: the server's own token and place-service URL go into the web build, then the
// server serves the app and the API together.
const settings = resolveServerSettings(process.env);
const publicHost = process.env.PUBLIC_URL ?? `http://localhost:${settings.port}`;
const webDir = path.join(root, 'dist');

buildWeb(webDir, {
  EXPO_PUBLIC_API_TOKEN: settings.apiToken,
  EXPO_PUBLIC_GOOGLE_API_KEY: settings.googleApiKey,
  EXPO_PUBLIC_GOOGLE_API_BASE_URL: process.env.EXPO_PUBLIC_GOOGLE_API_BASE_URL ?? publicHost,
  ...(process.env.EXPO_PUBLIC_BASE_URL ? { EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL } : {}),
});

// the demo reporter is made only here, in a fresh data folder
runServer({ PORT: String(settings.port), DATA_DIR: settings.dataDir, WEB_DIR: webDir, SEED: 'true' });
