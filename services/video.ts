import { Platform } from 'react-native';
import { key_video_compression_script, lookupText, video_compression_script } from '../config/settings';
import { ffmpeg } from '../platform/ffmpeg';
import { cache } from '../platform/files';
import { log } from './log';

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

// Input copies in use, by path: a second video of the same name waits until the first one's copy
// is no longer read or removed, or one compression would read or delete the other's input.
const copiesInUse = new Map<string, Promise<unknown>>();

/** Compresses a video for upload; gives the path to upload (the input path when FFmpeg fails). Rejects only when the copy into the cache fails. */
export async function videoCompressorFun(path: string, onProgress?: (percent: number) => void): Promise<string> {
  const directory = cache.directory();
  const output = outputPath(directory);
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/ /g, '');
  const input = `${directory}/${name}`;
  const before = copiesInUse.get(input) ?? Promise.resolve();
  let release: () => void = () => undefined;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const chain = before.then(() => mine);
  copiesInUse.set(input, chain);
  void chain.then(() => {
    if (copiesInUse.get(input) === chain) copiesInUse.delete(input);
  });
  await before;
  try {
    await cache.copy(path, input);
  } catch (err) {
    release();
    throw err;
  }
  const options = String(lookupText(key_video_compression_script, video_compression_script));
  let code: number;
  try {
    code = await ffmpeg.run(`-y -i ${input} ${options} ${output}`, onProgress);
  } catch (error) {
    code = -1; // a runner never rejects; should one, it is an FFmpeg failure like any other
    log.error('video compression runner failed', { error });
  }
  if (code !== 0) {
    // The video goes up as it was; a kit built without the encoder the command names ends here too.
    log.warn('video compression failed, sent uncompressed', { code, platform: Platform.OS });
    release();
    return path;
  }
  // the removal is not waited for here, only by the next compression of a file of the same name
  void cache.remove(input).finally(release);
  return Platform.OS === 'android' ? `file://${output}` : output;
}

/** Words are separated by spaces and line breaks only; runs of them count as one. */
export function wordCountFun(text: string): number {
  return (text ?? '')
    .replace(/\r\n|\r|\n/g, ' ')
    .split(' ')
    .filter((piece) => piece !== '').length;
}
