import type { PickedMedia, Pickers } from './types';

/** The browser's file chooser; a cancelled chooser gives []. */
function choose(accept: string, options: { capture?: boolean; multiple?: boolean }): Promise<PickedMedia[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = Boolean(options.multiple);
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (picked: PickedMedia[]) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []);
      finish(
        chosen.map((file) => ({
          path: URL.createObjectURL(file),
          mime: file.type || 'application/octet-stream',
          fileName: file.name,
          size: file.size,
          file,
        })),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const pickers = {
  takePhoto: () => choose('image/*', { capture: true }),
  recordVideo: () => choose('video/*', { capture: true }),
  pickFromGallery: () => choose('image/*,video/*', { multiple: true }),
  pickDocuments: () => choose('*/*', { multiple: true }),
} satisfies Pickers;
