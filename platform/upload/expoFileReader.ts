import { File, FileMode } from 'expo-file-system';
import type { UploadOptions } from 'tus-js-client';

type FileReader = NonNullable<UploadOptions['fileReader']>;
type Handle = { offset: number | null; size: number | null; readBytes(length: number): Uint8Array; close(): void };
// Phones only: the web's typings of `File` (checked with the web build) have no `open`.
type Openable = { open(mode: FileMode): Handle };

/**
 * tus-js-client's reader for a file on the phone: a handle opened by URI, each chunk read at its
 * offset (the library's own would fetch the whole file into one Blob first).
 */
export const expoFileReader: FileReader = {
  openFile(input: { uri: string }) {
    const handle = (new File(input.uri) as unknown as Openable).open(FileMode.ReadOnly);
    const size = handle.size ?? 0;
    return Promise.resolve({
      size,
      slice(start: number, end: number) {
        handle.offset = start;
        const value = handle.readBytes(Math.max(0, Math.min(end, size) - start));
        return Promise.resolve({ value, done: end >= size });
      },
      close() {
        handle.close();
      },
    });
  },
};
