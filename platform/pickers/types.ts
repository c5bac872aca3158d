export type PickedMedia = {
  path: string;
  mime: string;
  exif?: Record<string, unknown>;
  fileName?: string;
  size?: number;
  [field: string]: unknown;
};

export interface Pickers {
  /** Camera photo (web: file chooser with the camera hint, images); [] when cancelled. */
  takePhoto(): Promise<PickedMedia[]>;
  /** Camera video (web: the camera hint, videos). */
  recordVideo(): Promise<PickedMedia[]>;
  /** Photos and videos, several at once. */
  pickFromGallery(): Promise<PickedMedia[]>;
  /** Any document types, several at once. */
  pickDocuments(): Promise<PickedMedia[]>;
}

export type PickKind = keyof Pickers;
