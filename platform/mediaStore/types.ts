/** An attachment as the media copies see it; `storedCopy` names its copy in the browser's storage. */
export type StoredMedia = { path: string; mime: string; storedCopy?: string; [field: string]: unknown };

/** Why a picked file could not be kept. */
export type KeepFailure = { error: 'full' | 'unreadable'; message: string };

export interface MediaStore {
  /**
   * Keeps a copy of a file that outlives the page (web) or the picker's cache folder (phones, once
   * its story is kept for later: `when` "kept") and gives the fields to add to the item; where
   * nothing needs copying it gives nothing to add.
   */
  keep(item: StoredMedia, when?: 'picked' | 'kept'): Promise<{ storedCopy?: string } | KeepFailure>;
  /** A path the uploader can read now, or undefined when the file can no longer be read. */
  readablePath(item: StoredMedia): Promise<string | undefined>;
  /** Drops the copies of a story that was sent or discarded. */
  removeCopies(items: readonly StoredMedia[]): Promise<void>;
  /** Asks the browser not to evict the copies under storage pressure. */
  persist(): Promise<void>;
}
