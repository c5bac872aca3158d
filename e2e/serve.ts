import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, root, runServer } from '../scripts/build-web';
import { DEMO_GOOGLE_API_KEY } from '../server/settings';
import { e2eApiToken, e2eDeskToken, e2ePort, e2eServedWebDir, e2eWebEnv } from './env';

// The end-to-end server: the web app built for it, and a fresh data folder every run.
const webDir = path.join(root, '.cache', 'e2e-web');
buildWeb(webDir, e2eWebEnv);
fs.rmSync(e2eServedWebDir, { recursive: true, force: true });
fs.cpSync(webDir, e2eServedWebDir, { recursive: true });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellomar-e2e-data-'));
runServer(
  {
    PORT: String(e2ePort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: e2eServedWebDir,
    API_TOKEN: e2eApiToken,
    DESK_TOKEN: e2eDeskToken,
    GOOGLE_API_KEY: DEMO_GOOGLE_API_KEY,
    SEED: 'true',
    // the desk's map tiles from another origin, as a deployment's are, without leaving the machine
    MAP_TILE_URL: `http://localhost:${e2ePort}/icons/icon-192.png?tile={z}/{x}/{y}`,
  },
  () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(e2eServedWebDir, { recursive: true, force: true });
  },
);
