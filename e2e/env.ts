import os from 'node:os';
import path from 'node:path';
import { DEMO_GOOGLE_API_KEY } from '../server/settings';

// Fixed values for the end-to-end server: test credentials only, never a deployment's.
export const e2ePort = Number(process.env.E2E_PORT ?? 18080);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;
/** The same server under another origin, standing in for a deployment's map tile host. */
export const e2eTileOrigin = `http://localhost:${e2ePort}`;
export const e2eApiToken = 'e2eTokenForTheReferenceServerOnlyNotADeploymentSecret0123456789'.slice(0, 64);
export const e2eDeskToken = 'e2e-desk-token-for-tests';
export const demoEmail = 'reporter@pellomar.test';
export const demoPassword = 'pellomar-demo';
/** The folder the end-to-end server serves: a copy of the build, so that a test may publish another. */
export const e2eServedWebDir = path.join(os.tmpdir(), `pellomar-e2e-web-${e2ePort}`);
/** Deployment values of the end-to-end web build: the page asks its own origin; only the tile host names the port. */
export const e2eWebEnv: Record<string, string> = {
  EXPO_PUBLIC_API_TOKEN: e2eApiToken,
  EXPO_PUBLIC_GOOGLE_API_KEY: DEMO_GOOGLE_API_KEY,
  // a tile host of another origin that answers offline: the page's policy lets in this one only
  EXPO_PUBLIC_MAP_TILE_URL: `${e2eTileOrigin}/icons/icon-192.png?tile={z}/{x}/{y}`,
  // The module is off as delivered; the end-to-end build has it on so that its screens are reached.
  EXPO_PUBLIC_ENABLE_ASSIGNMENT_MODULE: 'true',
};
