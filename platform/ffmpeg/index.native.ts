import { FFmpegKit } from '@wokcito/ffmpeg-kit-react-native';
import { progressFromLog, splitCommand, watched } from './kit';
import type { FFmpegRunner } from './types';

/** FFmpeg built into the app (with libx264); sessions run on the library's own threads. */
export const ffmpeg: FFmpegRunner = {
  async run(command, onProgress) {
    const progress = progressFromLog();
    const report = (percent: number | undefined) => {
      if (percent !== undefined) onProgress?.(percent);
    };
    const result = await watched((alive) => {
      let cancel: (() => void) | undefined;
      let stopped = false;
      const done = new Promise<number>((resolve, reject) => {
        FFmpegKit.executeWithArgumentsAsync(
          splitCommand(command),
          async (session) => {
            try {
              const code = await session.getReturnCode();
              resolve(code ? code.getValue() : 255);
            } catch (err) {
              reject(err);
            }
          },
          (log) => {
            alive();
            report(progress.line(String(log.getMessage())));
          },
          (statistics) => {
            alive();
            report(progress.at(statistics.getTime() / 1000));
          },
        ).then((session) => {
          cancel = () => void session.cancel();
          if (stopped) cancel();
        }, reject);
      });
      return {
        done,
        stop: () => {
          stopped = true;
          cancel?.();
        },
      };
    });
    return result.code;
  },
};
