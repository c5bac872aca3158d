import { createWebRunner, type WasmFFmpeg } from './webRunner';
import type { FFmpegRunner } from './types';

/**
 * Where the FFmpeg files are served (copied into public/ffmpeg/ at install). The multi-thread core
 * needs shared memory, which a browser gives only to a cross-origin-isolated page.
 */
export function coreFiles(origin: string, isolated: boolean) {
  const base = `${origin}/ffmpeg`;
  const core = isolated ? `${base}/core-mt` : `${base}/core`;
  return {
    classWorkerURL: `${base}/worker.js`,
    coreURL: `${core}/ffmpeg-core.js`,
    wasmURL: `${core}/ffmpeg-core.wasm`,
    ...(isolated ? { workerURL: `${core}/ffmpeg-core.worker.js` } : {}),
  };
}

export const isolated = () => typeof globalThis.crossOriginIsolated === 'boolean' && globalThis.crossOriginIsolated;

async function create(): Promise<WasmFFmpeg> {
  // loaded only when a video is compressed: the module is large and touches `document` on import
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  const wasm = new FFmpeg();
  const files = coreFiles(window.location.origin, isolated());
  return {
    on: (event, listener) => wasm.on(event, listener),
    load: () => wasm.load(files),
    createDir: (path) => wasm.createDir(path),
    writeFile: (path, data) => wasm.writeFile(path, data),
    readFile: (path) => wasm.readFile(path),
    deleteFile: (path) => wasm.deleteFile(path),
    exec: (args) => wasm.exec(args),
    terminate: () => wasm.terminate(),
  };
}

let runner: FFmpegRunner | undefined;

export const ffmpeg: FFmpegRunner = {
  run(command, onProgress) {
    runner ??= createWebRunner({ create, multiThread: isolated() });
    return runner.run(command, onProgress);
  },
};
