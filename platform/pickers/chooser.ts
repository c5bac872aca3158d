import { mimeOf } from './mime';
import type { PickedMedia } from './types';

export type ChooserOptions = { accept: string; multiple: boolean; capture?: 'environment' | 'user' };

/** The browser's file as the app's record: its path is a blob: URL the upload reads back. */
export function pickedFromFile(file: File, url: string): PickedMedia {
  return { path: url, mime: mimeOf(file.type, file.name), fileName: file.name, size: file.size, file };
}

/**
 * Opens the browser's file chooser. `capture` is the camera hint, which a phone browser turns into
 * its camera. Resolves with the chosen files, or [] when the chooser is closed without a choice.
 */
export function chooseFiles(options: ChooserOptions, doc: Document = document): Promise<PickedMedia[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let done = false;
    const finish = (picked: PickedMedia[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []);
      finish(chosen.map((file) => pickedFromFile(file, URL.createObjectURL(file))));
    });
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}
