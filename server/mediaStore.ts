import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  S3Client,
  type HeadObjectCommandOutput,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileUnder } from './files';
import { parseMediaUrl, type ServerSettings } from './settings';

/**
 * Where media files live: the media folder, or a bucket of an object store. Names are the
 * server's own (the media identifiers), never a reporter's.
 */
export interface MediaStore {
  /** The folder, when the files are in one (the static file plugin serves it). */
  readonly dir?: string;
  /**
   * Streams a file in under `name` and gives its size. A body that fails leaves nothing stored; a
   * body that ends early (a cut-off part) is stored as far as it came, for the caller to remove.
   */
  put(name: string, body: Readable, mime: string): Promise<number>;
  /** Stores a whole file from the local disk (a finished resumable upload) under `name`. */
  putFile(name: string, file: string, mime: string): Promise<void>;
  /** Removes a file; one that is not there is no error. */
  remove(name: string): Promise<void>;
  /** Answers with the file (its headers other than the body's are set already); byte ranges pass. */
  send(req: FastifyRequest, reply: FastifyReply, name: string, size: number): Promise<FastifyReply>;
}

/** A second name for the file among the media, or a copy when the media folder is on another volume. */
function linkFile(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  }
}

export function folderStore(dir: string): MediaStore {
  return {
    dir,
    async put(name, body) {
      const partial = path.join(dir, `${name}.part`);
      const out = fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 });
      try {
        await pipeline(body, out);
      } catch (err) {
        // the file opens lazily: wait until it is closed, or it would appear after its removal
        if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
        fs.rmSync(partial, { force: true });
        throw err;
      }
      const size = fs.statSync(partial).size;
      fs.renameSync(partial, path.join(dir, name));
      return size;
    },
    async putFile(name, file) {
      const to = path.join(dir, name);
      linkFile(file, to);
      // media are the server's alone, whatever mode the file was made with
      fs.chmodSync(to, 0o600);
    },
    // synchronous underneath: gone before the caller's next await
    async remove(name) {
      fs.rmSync(path.join(dir, path.basename(name)), { force: true });
    },
    async send(_req, reply, name) {
      const file = fileUnder(dir, name);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.sendFile(path.relative(dir, file));
    },
  };
}

/** Parts an upload is sent in; each process holds at most PART_QUEUE + 1 of them per upload. */
const PART_BYTES = 5 * 1024 * 1024;
const PART_QUEUE = 2;

/** One `bytes=` range, the only kind an object store answers; any other Range header is ignored. */
const SINGLE_RANGE = /^bytes=(\d+-\d*|-\d+)$/;

/** The bucket, the media's key prefix and the client settings `MEDIA_URL` and the `AWS_*` variables give. */
export function objectStoreSettings(settings: ServerSettings): {
  bucket: string;
  prefix: string;
  client: S3ClientConfig;
} {
  const { bucket, prefix } = parseMediaUrl(settings.mediaUrl);
  return {
    bucket,
    prefix,
    client: {
      region: settings.mediaRegion,
      ...(settings.mediaEndpoint ? { endpoint: settings.mediaEndpoint, forcePathStyle: true } : {}),
      // checksums only where the store demands them: S3-compatible stores differ on the newer ones
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    },
  };
}

/** Key of the media file `name` under the media prefix. */
export const mediaKey = (prefix: string, name: string) => prefix + path.basename(name);

export function objectStore(settings: ServerSettings): MediaStore {
  const { bucket, prefix, client: config } = objectStoreSettings(settings);
  const client = new S3Client(config);
  const key = (name: string) => mediaKey(prefix, name);
  const remove = async (name: string) => {
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }));
  };

  async function put(name: string, body: Readable, mime: string): Promise<number> {
    let size = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    const upload = new Upload({
      client,
      params: { Bucket: bucket, Key: key(name), Body: counted, ContentType: mime },
      partSize: PART_BYTES,
      queueSize: PART_QUEUE,
      leavePartsOnError: false,
    });
    const [read, sent] = await Promise.allSettled([pipeline(body, counted), upload.done()]);
    if (read.status === 'fulfilled' && sent.status === 'fulfilled') return size;
    await upload.abort().catch(() => undefined);
    await remove(name).catch(() => undefined);
    // the body's own failure first: it tells a sender who went away from a store that failed
    throw read.status === 'rejected' ? read.reason : (sent as PromiseRejectedResult).reason;
  }

  return {
    put,
    async putFile(name, file, mime) {
      await put(name, fs.createReadStream(file), mime);
    },
    remove,
    async send(req, reply, name, size) {
      const range = req.headers.range;
      const ifNoneMatch = req.headers['if-none-match'];
      const since = new Date(req.headers['if-modified-since'] ?? '');
      const input = {
        Bucket: bucket,
        Key: key(name),
        Range: range && SINGLE_RANGE.test(range) ? range : undefined,
        IfNoneMatch: ifNoneMatch,
        // a date that does not parse is no condition, as for the folder's files
        IfModifiedSince: !ifNoneMatch && !Number.isNaN(since.getTime()) ? since : undefined,
      };
      // HEAD asks the store for the headers alone: a HEAD route's body would be read to its end
      const head = req.method === 'HEAD';
      let out: HeadObjectCommandOutput & { Body?: unknown };
      try {
        out = await client.send(head ? new HeadObjectCommand(input) : new GetObjectCommand(input));
      } catch (err) {
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        if (status === 304) return reply.code(304).send();
        if (status === 416) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
        if (status === 404) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        throw err;
      }
      reply.header('Accept-Ranges', 'bytes');
      if (out.ETag) reply.header('ETag', out.ETag);
      if (out.LastModified) reply.header('Last-Modified', out.LastModified.toUTCString());
      if (out.ContentLength !== undefined) reply.header('Content-Length', String(out.ContentLength));
      if (out.ContentRange) reply.code(206).header('Content-Range', out.ContentRange);
      return reply.send(head ? Readable.from([]) : (out.Body as Readable));
    },
  };
}

export function openMediaStore(settings: ServerSettings, dir: string): MediaStore {
  return settings.mediaUrl ? objectStore(settings) : folderStore(dir);
}
