// Runs after every install: the browser's FFmpeg (the class worker and both cores) is served from
// public/ffmpeg/, copied from the installed packages so that the large wasm files are never committed.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const target = path.join(root, 'public', 'ffmpeg');
const sources = [
  ['@ffmpeg/ffmpeg/dist/esm', ''],
  ['@ffmpeg/core/dist/esm', 'core'],
  ['@ffmpeg/core-mt/dist/esm', 'core-mt'],
];

function copyFolder(from, to) {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile() || /\.(d\.m?ts|map)$/.test(entry.name)) continue;
    fs.copyFileSync(path.join(from, entry.name), path.join(to, entry.name));
  }
}

fs.rmSync(target, { recursive: true, force: true });
for (const [from, to] of sources) {
  const folder = path.join(root, 'node_modules', from);
  if (!fs.existsSync(folder)) throw new Error(`${from} is not installed: run npm ci`);
  copyFolder(folder, path.join(target, to));
}
