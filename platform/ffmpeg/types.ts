export interface FFmpegRunner {
  /**
   * Runs FFmpeg with one command text (split at spaces; a double-quoted part stays one argument)
   * and gives its return code: 0 for success. Never rejects: a run that cannot start, fails or
   * stalls gives a non-zero code. `onProgress` gets FFmpeg's own progress as whole per cents.
   */
  run(command: string, onProgress?: (percent: number) => void): Promise<number>;
}
