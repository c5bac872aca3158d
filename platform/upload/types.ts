/** One file of a multipart body. */
export type UploadPart = {
  /** The part's name ("photo", "videoFile"). */
  name: string;
  /** Where the file is read from: a local path or file: URI (phones), a cache path or blob: URL (web). */
  path: string;
  mime: string;
  /** The part's file name. */
  fileName: string;
};

export type UploadRequest = {
  url: string;
  /** Never a Content-Type: the HTTP client writes it with the multipart boundary. */
  headers: Record<string, string>;
  parts: UploadPart[];
  /** Bytes of the body sent so far, of the total. */
  onProgress?: (sent: number, total: number) => void;
  /** Ends the request: it rejects with the reason 'aborted'. */
  signal?: AbortSignal;
};

/** The server's answer, whatever its status. */
export type UploadAnswer = { status: number; body: string };

/** Why a request got no answer. */
export class UploadError extends Error {
  constructor(
    readonly reason: 'network' | 'stalled' | 'unreadable' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export interface Uploader {
  /** POSTs a multipart body; rejects with an UploadError when no answer comes. */
  send(request: UploadRequest): Promise<UploadAnswer>;
}
