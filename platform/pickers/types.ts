/** One picked or captured file, the same fields on every platform. */
export type PickedMedia = {
  /** A local path or file: URI on a phone; a blob: URL in the browser. */
  path: string;
  mime: string;
  /** The camera's data of a photo, where the platform gives it (its `Orientation` is sent with the upload). */
  exif?: Record<string, unknown>;
  fileName?: string;
  size?: number;
  [field: string]: unknown;
};

export interface Pickers {
  /** The camera for a photo (web: the file chooser with the camera hint, images); [] when cancelled. */
  takePhoto(): Promise<PickedMedia[]>;
  /** The camera for a video (web: the file chooser with the camera hint, videos). */
  recordVideo(): Promise<PickedMedia[]>;
  /** Photos and videos from the library, several at once. */
  pickFromGallery(): Promise<PickedMedia[]>;
  /** One picture from the library, nothing else offered (the profile picture). */
  pickPicture(): Promise<PickedMedia[]>;
  /** Documents of any type, several at once. */
  pickDocuments(): Promise<PickedMedia[]>;
}

export type PickKind = keyof Pickers;
