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

/** One run of a resumable upload: from its creation (or its address) until it ends or fails. */
export type ResumableRequest = {
  /** Where a new upload is created. */
  endpoint: string;
  /** The address of an upload made earlier: it is continued from the server's offset, never created. */
  uploadUrl?: string;
  /** Where the file is read from, as for `UploadPart`. */
  path: string;
  headers: Record<string, string>;
  metadata: Record<string, string>;
  chunkSize: number;
  /** The upload's address, as soon as the server has made it (or confirmed it on a resume). */
  onUrl?: (url: string) => void;
  /** Bytes the server holds (its offset), of the file's size. */
  onHeld?: (held: number, total: number) => void;
  /** Ends the run: it rejects with the reason 'aborted'. */
  signal?: AbortSignal;
};

/** How a run ended: whole, with the answer's media header, or with the server's refusal of one request. */
export type ResumableAnswer =
  | { done: true; status: number; mediaId: string | undefined }
  | { done: false; status: number; body: string; method: string };

export interface ResumableUploader {
  /** Rejects with an UploadError when a request gets no answer (the address, once known, stays valid). */
  run(request: ResumableRequest): Promise<ResumableAnswer>;
}
