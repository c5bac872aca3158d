export type PickedMedia = {
  path: string;
  mime: string;
  exif?: Record<string, unknown>;
  fileName?: string;
  size?: number;
  [field: string]: unknown;
};

export interface Pickers {
  takePhoto(): Promise<PickedMedia[]>;
  recordVideo(): Promise<PickedMedia[]>;
  pickFromGallery(): Promise<PickedMedia[]>;
  pickDocuments(): Promise<PickedMedia[]>;
}
