import type { FFmpegRunner } from './types';

type Handler = (command: string, onProgress?: (percent: number) => void) => Promise<number> | number;

/** Records every command; `handler` decides the return code (0 unless set), `use` puts a real runner in. */
export const fakeFfmpeg = {
  commands: [] as string[],
  handler: undefined as Handler | undefined,
  real: undefined as FFmpegRunner | undefined,
  use(real: FFmpegRunner | undefined) {
    this.real = real;
  },
  reset() {
    this.commands = [];
    this.handler = undefined;
    this.real = undefined;
  },
};

export const ffmpeg = {
  async run(command, onProgress) {
    fakeFfmpeg.commands.push(command);
    if (fakeFfmpeg.real) return fakeFfmpeg.real.run(command, onProgress);
    return fakeFfmpeg.handler ? fakeFfmpeg.handler(command, onProgress) : 0;
  },
} satisfies FFmpegRunner;
