export interface FileOpener {
  /**
   * Hands a local file (file:, content:, blob: or an absolute path) or an http(s) address to the
   * platform's viewer, letting the user pick the app. Never rejects: a refusal is ignored.
   */
  open(url: string): Promise<void>;
}

/** The app's cache directory, where videos are copied and compressed before upload. */
export interface CacheFiles {
  /** The directory as a plain path, without "file://" and without a trailing "/". */
  directory(): string;
  /** Copies a picked file (path or URL) to a path in the cache directory; rejects when it cannot. */
  copy(from: string, to: string): Promise<void>;
  /** Removes a file of the cache directory; never rejects. */
  remove(path: string): Promise<void>;
  /** Whether a file the app wrote there (a compressed video) is still there; never rejects. */
  exists(path: string): Promise<boolean>;
}
