import { cachedBlob, putCachedBlob, webCacheDirectory } from '../files/webCache';
import { brokenReturnCode, progressFromLog, splitCommand, watched } from './kit';
import type { FFmpegRunner } from './types';

/** What the runner needs of an ffmpeg.wasm instance (already told where its core is). */
export interface WasmFFmpeg {
  on(event: 'log', listener: (event: { message: string }) => void): void;
  load(): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  exec(args: string[]): Promise<number>;
  terminate(): void;
}

export type WebRunnerOptions = {
  /** A new, unloaded instance. */
  create: () => Promise<WasmFFmpeg>;
  /** The multi-thread core: it hangs for good with FFmpeg's own thread counts, so they are capped. */
  multiThread: boolean;
  stall?: number;
  /** A core that has not loaded in this time never will (a blocked worker is retried for ever). */
  loadTimeout?: number;
};

export const loadTimeoutMs = 120000;

const inCache = (arg: string) => arg.startsWith(webCacheDirectory + '/');

/** Caps the decoder's and the encoder's threads unless the command sets them itself. */
export function withThreadCaps(args: string[]): string[] {
  if (args.includes('-threads') || args.length === 0) return args;
  const out = [...args];
  out.splice(out.length - 1, 0, '-threads', '4');
  const input = out.indexOf('-i');
  out.splice(input < 0 ? 0 : input, 0, '-threads', '2');
  return out;
}

/**
 * One ffmpeg.wasm instance runs one command at a time: commands wait their turn, and the watchdog
 * starts only when a command's turn comes. Files of the cache directory named in the command are
 * copied into FFmpeg's memory and the outputs copied back. An instance that stalled or broke down
 * (out of memory aborts the module) is thrown away and the next command loads a fresh one.
 */
export function createWebRunner(options: WebRunnerOptions): FFmpegRunner {
  let instance: Promise<WasmFFmpeg> | undefined;
  let onLog: ((message: string) => void) | undefined;
  let turn: Promise<unknown> = Promise.resolve();

  const load = () => {
    instance ??= (async () => {
      const created = await options.create();
      created.on('log', ({ message }) => onLog?.(message));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('FFmpeg did not load')), options.loadTimeout ?? loadTimeoutMs);
      });
      try {
        await Promise.race([created.load(), late]);
      } catch (err) {
        discard(created);
        throw err;
      } finally {
        clearTimeout(timer);
      }
      return created;
    })();
    return instance;
  };
  const discard = (wasm: WasmFFmpeg | undefined) => {
    instance = undefined;
    try {
      wasm?.terminate();
    } catch {
      // already ended
    }
  };

  async function runNow(command: string, onProgress?: (percent: number) => void): Promise<number> {
    let wasm: WasmFFmpeg;
    try {
      wasm = await load();
    } catch {
      instance = undefined;
      return brokenReturnCode;
    }
    const parsed = splitCommand(command);
    const args = options.multiThread ? withThreadCaps(parsed) : parsed;
    const inputs = parsed.filter((arg) => inCache(arg) && cachedBlob(arg));
    // the output file is the command's last argument
    const last = parsed[parsed.length - 1] ?? '';
    const outputs = inCache(last) && !inputs.includes(last) ? [last] : [];
    const progress = progressFromLog();
    const result = await watched((alive) => {
      onLog = (message) => {
        alive();
        const percent = progress.line(message);
        if (percent !== undefined) onProgress?.(percent);
      };
      const done = (async () => {
        await wasm.createDir(webCacheDirectory).catch(() => undefined);
        for (const path of inputs) {
          const blob = cachedBlob(path) as Blob;
          await wasm.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
          alive();
        }
        const code = await wasm.exec(args);
        if (code === 0) {
          for (const path of outputs) {
            const data = await wasm.readFile(path);
            const type = path.endsWith('.mp4') ? 'video/mp4' : 'application/octet-stream';
            putCachedBlob(path, new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type }));
          }
        }
        return code;
      })();
      return { done, stop: () => discard(wasm) };
    }, options.stall);
    onLog = undefined;
    if (result.stalled || result.broken) {
      discard(wasm);
    } else {
      for (const path of [...inputs, ...outputs]) await wasm.deleteFile(path).catch(() => undefined);
    }
    return result.code;
  }

  return {
    run(command, onProgress) {
      const mine = turn.then(() => runNow(command, onProgress));
      turn = mine.catch(() => undefined);
      return mine;
    },
  };
}
