import { spawn } from 'node:child_process';
import { progressFromLog, splitCommand, watched } from './kit';
import type { FFmpegRunner } from './types';

/** FFmpeg of the machine, for the tests and the benchmark; the same command text as on a phone. */
export function nodeRunner(binary = '/usr/bin/ffmpeg', stall?: number): FFmpegRunner {
  return {
    async run(command, onProgress) {
      const progress = progressFromLog();
      const result = await watched((alive) => {
        const child = spawn(binary, ['-nostdin', ...splitCommand(command)], { stdio: ['ignore', 'ignore', 'pipe'] });
        let pending = '';
        child.stderr.setEncoding('utf8');
        child.stderr.on('data', (chunk: string) => {
          alive();
          const lines = (pending + chunk).split(/[\r\n]/);
          pending = lines.pop() ?? '';
          for (const line of lines) {
            const percent = progress.line(line);
            if (percent !== undefined) onProgress?.(percent);
          }
        });
        const done = new Promise<number>((resolve, reject) => {
          child.once('error', reject);
          child.once('close', (code) => resolve(code ?? 255));
        });
        return { done, stop: () => child.kill('SIGKILL') };
      }, stall);
      return result.code;
    },
  };
}

export const ffmpeg = nodeRunner();
