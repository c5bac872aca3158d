import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Server as TusServer } from '@tus/server';
import { Metadata } from '@tus/utils';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { requireSession, type SessionUser } from '../accounts';
import { cutOff } from '../connections';
import type { ResumableUploadsTable } from '../db';
import { appTokenCheck, type Ctx } from '../context';
import { mediaKind, newMediaId, normaliseMime, type MediaKind } from '../media';
import { folderUploads, objectUploads, offeredChunkBytes, type ResumableStore } from '../resumableStore';
import { privateDir } from '../settings';
import { databaseLocker } from '../uploadLocks';
import { gmtText, refusal } from '../util';
import { fileTooLarge, minimumRate, quotaFull, reserveRoom, shownName, STALE_RESERVATION_MS } from './upload';

/** Where resumable uploads are created; each one lives at `RESUMABLE_PATH/<upload id>`. */
export const RESUMABLE_PATH = '/media/resumable';
/** The answer to the request that completes an upload (and a HEAD after it) names the media here. */
export const MEDIA_ID_HEADER = 'Media-Id';
/** The reporter's session travels in this header on every request of an upload. */
export const SESSION_HEADER = 'Session-Id';
/** Same age as a stale reservation: the room an unfinished upload holds is never counted longer. */
export const UPLOAD_EXPIRY_MS = STALE_RESERVATION_MS;
/** Unfinished uploads one reporter may have at once; the quota alone would allow millions of tiny ones. */
export const MAX_OPEN_UPLOADS = 50;

/** Request headers of the protocol that a page on an allowed origin may send. */
export const RESUMABLE_REQUEST_HEADERS = [
  's-id',
  SESSION_HEADER,
  'Tus-Resumable',
  'Upload-Length',
  'Upload-Offset',
  'Upload-Metadata',
  'Content-Type',
  'Accept',
];
/** Answer headers a page on an allowed origin must be able to read. */
export const RESUMABLE_ANSWER_HEADERS = [
  'Location',
  'Tus-Resumable',
  'Tus-Version',
  'Tus-Extension',
  'Tus-Max-Size',
  'Upload-Offset',
  'Upload-Length',
  'Upload-Expires',
  MEDIA_ID_HEADER,
];

/** The configuration entry that tells the app the endpoint and its chunk size. */
export function resumableEntry(ctx: Ctx): { name: string; value: string } | null {
  if (ctx.settings.resumableChunkBytes <= 0) return null;
  return {
    name: 'app_resumableUpload',
    value: JSON.stringify({ path: `${RESUMABLE_PATH}/`, chunkSize: offeredChunkBytes(ctx.settings) }),
  };
}

/** Beside the media folder, so that the media folder holds media only. */
const uploadDir = (ctx: Ctx) => path.join(path.dirname(ctx.mediaDir), 'resumable');

const stores = new WeakMap<Ctx, ResumableStore>();

/** Unfinished uploads live where the media do: in the object store every machine reaches, or beside the media folder. */
function uploadStore(ctx: Ctx): ResumableStore {
  let store = stores.get(ctx);
  if (!store) {
    if (ctx.settings.mediaUrl) store = objectUploads(ctx.settings, UPLOAD_EXPIRY_MS);
    else {
      privateDir(uploadDir(ctx));
      store = folderUploads(uploadDir(ctx), ctx.media, UPLOAD_EXPIRY_MS);
    }
    stores.set(ctx, store);
  }
  return store;
}

/** The protocol store's own copy of an upload: its bytes and its record; a failure is logged (the row is gone). */
async function removeStored(ctx: Ctx, id: string): Promise<void> {
  await uploadStore(ctx)
    .discard(id)
    .catch((err: Error) => console.error(`newsroom: an upload's stored bytes could not be removed: ${err.message}`));
}

type UploadRow = Selectable<ResumableUploadsTable>;

/** Forgets an upload: its row, the room it holds and whatever of its file arrived. */
async function dropUpload(ctx: Ctx, row: Pick<UploadRow, 'id' | 'reservation_id' | 'media_id'>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('resumable_uploads').where('id', '=', row.id).execute();
    await trx.deleteFrom('media_reservations').where('id', '=', row.reservation_id).execute();
  });
  await removeStored(ctx, row.id);
}

/** Removes uploads older than a day: the unfinished ones with their bytes and room; the number removed. */
export async function purgeResumable(ctx: Ctx): Promise<number> {
  const rows = await ctx.db
    .selectFrom('resumable_uploads')
    .select(['id', 'reservation_id', 'media_id'])
    .where('created_ms', '<=', ctx.settings.now() - UPLOAD_EXPIRY_MS)
    .execute();
  for (const row of rows) await dropUpload(ctx, row);
  return rows.length;
}

const notKnown = () =>
  refusal(404, 'This upload is not known to the newsroom any more. Please send the file again.', 'UPLOAD_UNKNOWN');

function sessionOf(ctx: Ctx, req: FastifyRequest): Promise<SessionUser> {
  const sid = req.headers[SESSION_HEADER.toLowerCase()];
  return requireSession(ctx, new Map([['sessionId', typeof sid === 'string' ? sid : '']]));
}

/**
 * Resumable uploads on the tus protocol, beside the one-shot upload: the same session, quota, type
 * rules and limits, and once whole the same media row and identifier.
 */
export async function resumableRoutes(app: FastifyInstance, ctx: Ctx) {
  if (ctx.settings.resumableChunkBytes <= 0) return;
  const store = uploadStore(ctx);
  const allowed = new Set(ctx.settings.allowedOrigins.map((o) => o.toLowerCase()));
  // the upload id a creation was given before the protocol handler saw it
  const planned = new WeakMap<IncomingMessage, string>();

  const tus = new TusServer({
    path: RESUMABLE_PATH,
    datastore: store.datastore,
    // processes or machines share the uploads: requests to one upload take turns across them
    ...(ctx.settings.mediaUrl || ctx.settings.workers > 1
      ? { locker: databaseLocker(ctx.db, (storeId) => storeId.slice(store.idPrefix.length)) }
      : {}),
    relativeLocation: true,
    maxSize: ctx.settings.maxUploadBytes,
    // never "*": only the origins the newsroom names
    allowedOrigins: (origin) => allowed.has(origin.toLowerCase()),
    exposedHeaders: [MEDIA_ID_HEADER],
    allowedHeaders: ['s-id', SESSION_HEADER],
    disableTerminationForFinishedUploads: true,
    namingFunction: (req) => {
      const id = planned.get((req as { runtime?: { node?: { req: IncomingMessage } } }).runtime?.node?.req!);
      if (!id) throw { status_code: 500, body: 'The upload could not be started.\n' };
      return store.idPrefix + id;
    },
    // the address names the upload's own id; the store's name for it may carry a key prefix
    generateUrl: (_req, { path: base, id }) => `${base}/${id.slice(store.idPrefix.length)}`,
    getFileIdFromRequest: (_req, last) => (last && /^[0-9a-f]{32}$/.test(last) ? store.idPrefix + last : undefined),
    onUploadFinish: async (_req, upload) => ({
      headers: { [MEDIA_ID_HEADER]: await register(upload.id.slice(store.idPrefix.length)) },
    }),
    // the protocol's own refusals pass; any other error is logged, and its message (paths) kept here
    onResponseError: (_req, err) => {
      if (typeof (err as { status_code?: unknown }).status_code === 'number') return undefined;
      console.error(`newsroom: a resumable upload failed: ${(err as Error).message}`);
      return { status_code: 500, body: 'Something went wrong on the server. Please try again.\n' };
    },
  });

  /** Moves the whole file among the media and registers it as the one-shot upload does. */
  async function register(id: string): Promise<string> {
    const row = await ctx.db.selectFrom('resumable_uploads').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw { status_code: 404, body: 'This upload is not known to the newsroom any more.\n' };
    if (row.media_id) return row.media_id;
    const mediaId = newMediaId(row.kind as MediaKind);
    const size = Number(row.size);
    try {
      // the protocol store's copy goes once the answer is out: the protocol handler still reads it until then
      await store.finish(row.id, mediaId, row.mime, size);
    } catch (err) {
      // (another request finishing the same upload has named it already)
      console.error(`newsroom: a resumable upload could not be finished: ${(err as Error).message}`);
      throw { status_code: 500, body: 'The upload could not be stored. Please send the file again.\n' };
    }
    try {
      await ctx.db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable('resumable_uploads')
          .set({ media_id: mediaId })
          .where('id', '=', row.id)
          .where('media_id', 'is', null)
          .executeTakeFirst();
        // finished by another request meanwhile: that one's media stand
        if (Number(claimed.numUpdatedRows) !== 1) throw new Error('the upload was finished twice');
        await trx
          .insertInto('media')
          .values({
            id: mediaId,
            user_id: row.user_id,
            kind: row.kind as MediaKind,
            mime: row.mime,
            size,
            file_name: mediaId,
            caption: '',
            date_created: gmtText(ctx.settings.now()),
          })
          .execute();
        // the file takes the place of the room held for it in one step
        await trx.deleteFrom('media_reservations').where('id', '=', row.reservation_id).execute();
      });
    } catch (err) {
      await ctx.media.remove(mediaId).catch(() => undefined);
      const now = await ctx.db.selectFrom('resumable_uploads').selectAll().where('id', '=', row.id).executeTakeFirst();
      if (now && !now.media_id) await dropUpload(ctx, now).catch(() => undefined);
      console.error(`newsroom: a resumable upload could not be registered: ${(err as Error).message}`);
      throw { status_code: 500, body: 'The upload could not be stored. Please send the file again.\n' };
    }
    return mediaId;
  }

  /**
   * Lets the protocol handler answer; the headers already set (CORS, security) go with its answer.
   * `fresh`: the connection closes after the answer, so that the chunk that follows does not ride it.
   * A browser silently sends a request again, whole, when a kept-alive connection drops under it;
   * a chunk so repeated names an offset the server has passed, and each drop would cost a chunk.
   */
  async function handOver(req: FastifyRequest, reply: FastifyReply, fresh = false): Promise<number> {
    reply.hijack();
    const raw = reply.raw;
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) raw.setHeader(name, value as string | string[]);
    if (fresh) raw.setHeader('Connection', 'close');
    // a chunk refused before its body arrived is not read to its end: the connection closes
    const writeHead = raw.writeHead.bind(raw) as (...args: unknown[]) => typeof raw;
    raw.writeHead = ((status: number, ...rest: unknown[]) => {
      if (status >= 400 && !req.raw.complete) raw.setHeader('Connection', 'close');
      return writeHead(status, ...rest);
    }) as typeof raw.writeHead;
    try {
      await tus.handle(req.raw, reply.raw);
    } catch (err) {
      console.error(`newsroom: a resumable upload failed: ${(err as Error).message}`);
      cutOff(req.raw, reply.raw, 500, 'Something went wrong on the server. Please try again.');
      return 500;
    }
    return reply.raw.statusCode;
  }

  /** The upload, when it is this reporter's and still alive. */
  async function ownUpload(req: FastifyRequest): Promise<UploadRow> {
    const s = await sessionOf(ctx, req);
    const { id } = req.params as { id: string };
    const row = await ctx.db.selectFrom('resumable_uploads').selectAll().where('id', '=', id).executeTakeFirst();
    // another reporter's upload is answered as if it did not exist
    if (!row || row.user_id !== s.user.id) throw notKnown();
    if (Number(row.created_ms) <= ctx.settings.now() - UPLOAD_EXPIRY_MS) {
      await dropUpload(ctx, row);
      throw refusal(410, 'This upload was left unfinished for too long. Please send the file again.', 'UPLOAD_EXPIRED');
    }
    return row;
  }

  app.addHook('onRequest', appTokenCheck(ctx));
  // the protocol handler reads the bodies itself
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  // a chunk is an upload body: held to the upload's minimum rate, not to the request deadline
  const streamed = { config: { streamsBody: true }, onRequest: minimumRate(ctx) };
  const idParam = { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9a-f]{32}$' } } } };

  const create = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = await sessionOf(ctx, req);
    const lengthText = req.headers['upload-length'];
    if (typeof lengthText !== 'string' || !/^\d{1,16}$/.test(lengthText))
      throw refusal(400, "Please give the file's length (Upload-Length) when the upload begins.");
    let meta: Record<string, string | null> = {};
    const metaText = req.headers['upload-metadata'];
    try {
      if (typeof metaText === 'string' && metaText.trim()) meta = Metadata.parse(metaText) ?? {};
    } catch {
      throw refusal(400, 'The upload could not be read: its metadata is malformed.');
    }
    const length = Number(lengthText);
    if (length === 0)
      throw refusal(400, `The file "${shownName(meta.filename ?? undefined)}" is empty. Please choose it again.`);
    if (length > ctx.settings.maxUploadBytes) throw fileTooLarge(ctx);
    const mime = normaliseMime(meta.filetype ?? undefined);
    const kind = mediaKind(mime, meta.fieldname === 'videoFile' ? 'videoFile' : 'photo');

    const open = await ctx.db
      .selectFrom('resumable_uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', s.user.id)
      .where('media_id', 'is', null)
      .where('created_ms', '>', ctx.settings.now() - UPLOAD_EXPIRY_MS)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= MAX_OPEN_UPLOADS)
      throw refusal(
        429,
        `At most ${MAX_OPEN_UPLOADS} uploads can be unfinished at once. Please let some finish first.`,
      );

    // the whole declared length is held at once, so no chunk can go past the quota later
    const reserved = await reserveRoom(ctx, s.user.id, length);
    if (!reserved || reserved.bytes < length) {
      if (reserved) await ctx.db.deleteFrom('media_reservations').where('id', '=', reserved.id).execute();
      throw quotaFull(ctx);
    }
    const id = randomBytes(16).toString('hex');
    const row = { id, user_id: s.user.id, reservation_id: reserved.id, media_id: null };
    await ctx.db
      .insertInto('resumable_uploads')
      .values({ ...row, size: length, kind, mime, created_ms: ctx.settings.now() })
      .execute();
    planned.set(req.raw, id);
    const status = await handOver(req, reply, true);
    const now = await ctx.db.selectFrom('resumable_uploads').selectAll().where('id', '=', id).executeTakeFirst();
    if (now?.media_id) await removeStored(ctx, id);
    // never created, or refused with a body sent along
    else if (now && status !== 201) await dropUpload(ctx, now);
  };
  app.post(RESUMABLE_PATH, streamed, create);
  app.post(`${RESUMABLE_PATH}/`, streamed, create);

  app.head(`${RESUMABLE_PATH}/:id`, { schema: idParam }, async (req, reply) => {
    const row = await ownUpload(req);
    if (!row.media_id) {
      // a resume begins here: its first chunk is not to ride this connection
      await handOver(req, reply, true);
      return;
    }
    // already whole: the answer the completing chunk gave, for a client that never received it
    return reply
      .code(200)
      .header('Tus-Resumable', '1.0.0')
      .header('Cache-Control', 'no-store')
      .header('Upload-Offset', String(row.size))
      .header('Upload-Length', String(row.size))
      .header(MEDIA_ID_HEADER, row.media_id)
      .send();
  });

  app.patch(`${RESUMABLE_PATH}/:id`, { ...streamed, schema: idParam }, async (req, reply) => {
    const row = await ownUpload(req);
    if (row.media_id) throw refusal(409, 'This upload is already complete.', 'UPLOAD_COMPLETE');
    await handOver(req, reply);
    const now = await ctx.db
      .selectFrom('resumable_uploads')
      .select('media_id')
      .where('id', '=', row.id)
      .executeTakeFirst();
    if (now?.media_id) await removeStored(ctx, row.id);
  });

  app.delete(`${RESUMABLE_PATH}/:id`, { schema: idParam }, async (req, reply) => {
    const row = await ownUpload(req);
    if (row.media_id) throw refusal(409, 'This upload is already complete.', 'UPLOAD_COMPLETE');
    // a reporter who gives up frees the room at once
    if ((await handOver(req, reply)) === 204) await dropUpload(ctx, row);
  });
}
