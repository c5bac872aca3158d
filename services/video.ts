import { Platform } from 'react-native';
import { key_video_compression_script, lookupText, video_compression_script } from '../config/settings';
import { ffmpeg } from '../platform/ffmpeg';
import { cache } from '../platform/files';

let lastStamp = 0;
let sameStamp = 0;

/**
 * The output file: the time in milliseconds, ".mp4". A second compression started in the same
 * millisecond gets a suffix, so that two never write one file.
 */
function outputPath(directory: string): string {
  const now = Date.now();
  if (now === lastStamp) {
    sameStamp += 1;
  } else {
    lastStamp = now;
    sameStamp = 0;
  }
  return `${directory}/${now}${sameStamp ? `-${sameStamp}` : ''}.mp4`;
}

/** Compresses a video for upload; gives the path to upload (the input path when FFmpeg fails). Rejects only when the copy into the cache fails. */
export async function videoCompressorFun(path: string, onProgress?: (percent: number) => void): Promise<string> {
  const directory = cache.directory();
  const output = outputPath(directory);
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/ /g, '');
  const input = `${directory}/${name}`;
  await cache.copy(path, input);
  const options = String(lookupText(key_video_compression_script, video_compression_script));
  const code = await ffmpeg.run(`-y -i ${input} ${options} ${output}`, onProgress);
  if (code !== 0) return path;
  void cache.remove(input);
  return Platform.OS === 'android' ? `file://${output}` : output;
}

/** Words are separated by spaces and line breaks only; runs of them count as one. */
export function wordCountFun(text: string): number {
  return (text ?? '')
    .replace(/\r\n|\r|\n/g, ' ')
    .split(' ')
    .filter((piece) => piece !== '').length;
}
