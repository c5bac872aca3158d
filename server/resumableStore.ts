import fs from 'node:fs';
import path from 'node:path';
import type { CompletedPart } from '@aws-sdk/client-s3';
import { FileStore } from '@tus/file-store';
import { S3Store, type MetadataValue } from '@tus/s3-store';
import type { DataStore, KvStore } from '@tus/utils';
import { mediaKey, objectStoreSettings, type MediaStore } from './mediaStore';
import type { ServerSettings } from './settings';

/** S3's rule: every part of a multipart upload but the last holds at least this much. */
export const MIN_PART_BYTES = 5 * 1024 * 1024;
/** S3's rule: an upload has at most this many parts. */
const MAX_PARTS = 10_000;
/** The largest object one copy request makes; a larger one is copied in parts of the size below. */
const MAX_COPY_BYTES = 5 * 1024 ** 3;
const COPY_PART_BYTES = 1024 ** 3;

/** Where unfinished resumable uploads are kept, and how a whole one joins the media. */
export interface ResumableStore {
  /** The protocol handler's store. */
  readonly datastore: DataStore;
  /** Put before an upload's id to make its name in the protocol handler's store ('' in the folder). */
  readonly idPrefix: string;
  /**
   * Makes the whole upload `id` the media file `name`, within the store (no copy through this
   * process); its own copy stays until `discard`. Fails, storing nothing, when it does not hold `size` bytes.
   */
  finish(id: string, name: string, mime: string, size: number): Promise<void>;
  /** Removes whatever the store holds of an upload, finished or not; one not there is no error. */
  discard(id: string): Promise<void>;
}

/**
 * The chunk size the app is told. On an object store each chunk is one part of the store's
 * multipart upload, so it is at least S3's smallest part and small enough for a largest file to
 * fit in S3's count of parts; a smaller chunk would be kept aside and sent again with the next.
 */
export function offeredChunkBytes(settings: ServerSettings): number {
  const set = settings.resumableChunkBytes;
  if (set <= 0 || !settings.mediaUrl) return set;
  return Math.max(set, MIN_PART_BYTES, Math.ceil(settings.maxUploadBytes / MAX_PARTS));
}

export function folderUploads(dir: string, media: MediaStore, expiryMs: number): ResumableStore {
  return {
    datastore: new FileStore({ directory: dir, expirationPeriodInMilliseconds: expiryMs }),
    idPrefix: '',
    async finish(id, name, mime, size) {
      const from = path.join(dir, id);
      const stored = fs.statSync(from).size;
      if (stored !== size) throw new Error(`${stored} bytes stored of ${size}`);
      await media.putFile(name, from, mime);
    },
    // synchronous underneath: gone before the caller's next await
    async discard(id) {
      for (const f of [id, `${id}.json`]) fs.rmSync(path.join(dir, f), { force: true });
    },
  };
}

const notFound = (err: unknown) => {
  const e = err as { name?: string; Code?: string; $metadata?: { httpStatusCode?: number } };
  return (
    ['NoSuchKey', 'NoSuchUpload', 'NotFound'].includes(e.name ?? e.Code ?? '') || e.$metadata?.httpStatusCode === 404
  );
};

/** The protocol handler's S3 store, with what finishing and forgetting an upload take beside it. */
class UnfinishedUploads extends S3Store {
  async moveToMedia(id: string, to: string, mime: string, size: number): Promise<void> {
    const head = await this.client.headObject({ Bucket: this.bucket, Key: id });
    if (head.ContentLength !== size) throw new Error(`${head.ContentLength} bytes stored of ${size}`);
    const CopySource = `${this.bucket}/${id.split('/').map(encodeURIComponent).join('/')}`;
    const target = { Bucket: this.bucket, Key: to };
    if (size <= MAX_COPY_BYTES) {
      await this.client.copyObject({ ...target, CopySource, ContentType: mime, MetadataDirective: 'REPLACE' });
      return;
    }
    const { UploadId } = await this.client.createMultipartUpload({ ...target, ContentType: mime });
    try {
      const parts: CompletedPart[] = [];
      for (let n = 1, from = 0; from < size; n++, from += COPY_PART_BYTES) {
        const range = `bytes=${from}-${Math.min(size, from + COPY_PART_BYTES) - 1}`;
        const out = await this.client.uploadPartCopy({
          ...target,
          UploadId,
          PartNumber: n,
          CopySource,
          CopySourceRange: range,
        });
        parts.push({ PartNumber: n, ETag: out.CopyPartResult?.ETag });
      }
      await this.client.completeMultipartUpload({ ...target, UploadId, MultipartUpload: { Parts: parts } });
    } catch (err) {
      await this.client.abortMultipartUpload({ ...target, UploadId }).catch(() => undefined);
      throw err;
    }
  }

  /** The multipart upload (aborted: the store keeps its parts otherwise), the whole file, its record and the part kept aside. */
  async discard(id: string): Promise<void> {
    const uploadId = await this.getMetadata(id).then(
      (m) => m['upload-id'],
      (err) => {
        if (notFound(err)) return undefined;
        throw err;
      },
    );
    // a finished one's multipart upload is no more
    if (uploadId)
      await this.client.abortMultipartUpload({ Bucket: this.bucket, Key: id, UploadId: uploadId }).catch((err) => {
        if (!notFound(err)) throw err;
      });
    for (const key of [id, this.infoKey(id), this.partKey(id, true)])
      await this.client.deleteObject({ Bucket: this.bucket, Key: key });
    await this.clearCache(id);
  }
}

/** Uploads' records kept in memory: a bounded few, as another machine may finish or remove any. */
const CACHED_RECORDS = 1000;

/** The store's record cache, its oldest entry dropped past the bound (the store's own grows without one). */
function boundedCache(): KvStore<MetadataValue> {
  const data = new Map<string, MetadataValue>();
  return {
    get: async (key) => data.get(key),
    async set(key, value) {
      data.delete(key);
      data.set(key, value);
      if (data.size > CACHED_RECORDS) data.delete(data.keys().next().value!);
    },
    delete: async (key) => {
      data.delete(key);
    },
  };
}

/** The key prefix of unfinished uploads: beside the media's, never among them. */
export function unfinishedPrefix(mediaPrefix: string): string {
  return mediaPrefix ? `${mediaPrefix.replace(/\/$/, '')}-resumable/` : 'resumable/';
}

export function objectUploads(settings: ServerSettings, expiryMs: number): ResumableStore {
  const { bucket, prefix, client } = objectStoreSettings(settings);
  const idPrefix = unfinishedPrefix(prefix);
  const store = new UnfinishedUploads({
    s3ClientConfig: { bucket, ...client },
    partSize: offeredChunkBytes(settings),
    expirationPeriodInMilliseconds: expiryMs,
    // expiry follows the database rows, as in the folder; not every S3-compatible store has tags
    useTags: false,
    cache: boundedCache(),
  });
  return {
    datastore: store,
    idPrefix,
    finish: (id, name, mime, size) => store.moveToMedia(idPrefix + id, mediaKey(prefix, name), mime, size),
    discard: (id) => store.discard(idPrefix + id),
  };
}
