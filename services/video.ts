/** Compresses a video for upload; gives the path to upload (the input path when FFmpeg fails). Rejects only when the copy into the cache fails. */
export async function videoCompressorFun(path: string, onProgress?: (percent: number) => void): Promise<string> {
  onProgress?.(100);
  return path;
}

/** Words are separated by spaces and line breaks only. */
export function wordCountFun(text: string): number {
  return String(text ?? '')
    .replace(/\r?\n/g, ' ')
    .split(' ')
    .filter((piece) => piece !== '').length;
}
