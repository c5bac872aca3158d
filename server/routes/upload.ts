import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cutOff } from '../connections';
import { appTokenCheck, type Ctx } from '../context';
import { requireSession } from '../accounts';
import { mediaKind, newMediaId, normaliseMime, type MediaKind } from '../media';
import { gmtText, isClientAbort, Refusal, refusal } from '../util';

export function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${+(bytes / 1024 ** 3).toFixed(1)} GB`;
  if (bytes >= 1024 ** 2) return `${+(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

const MAX_FILES = 50;

/** The file's own name as the reporter's phone knows it, safe to show in a message. */
export function shownName(fileName: string | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f"]/g, '').trim();
  return clean.length > 80 ? `${clean.slice(0, 77)}...` : clean || 'without a name';
}

/** The parser's limit errors, in words a reporter can act on. */
const LIMIT_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: `At most ${MAX_FILES} files can be sent at once. Please send the rest separately.`,
  FST_PARTS_LIMIT: 'This upload has too many parts. Please send fewer files at once.',
  FST_FIELDS_LIMIT: 'This upload has too many fields. Please send fewer files at once.',
};

/**
 * A body the parser could not read (no boundary, cut short, malformed) is the sender's fault: a
 * "400". The parser's own errors carry no status or code; limits, disk and database errors do.
 */
function asUnreadable(err: unknown): unknown {
  const e = err as { statusCode?: unknown; code?: unknown };
  if (err instanceof Refusal || e.statusCode !== undefined || e.code !== undefined) return err;
  return refusal(400, 'The upload could not be read: it arrived incomplete or malformed. Please send it again.');
}

export function quotaFull(ctx: Ctx): Refusal {
  return refusal(
    413,
    `Your storage on the newsroom is full: each reporter may keep up to ${sizeText(ctx.settings.mediaQuotaBytes)} of media, and this upload would go over it. Please ask the desk to make room.`,
  );
}

export function fileTooLarge(ctx: Ctx): Refusal {
  return refusal(
    413,
    `This file is too large. The newsroom accepts files up to ${sizeText(ctx.settings.maxUploadBytes)}.`,
  );
}

/** A reservation this old belongs to an upload whose process died; it holds no room any more. */
export const STALE_RESERVATION_MS = 24 * 60 * 60 * 1000;

/**
 * Holds up to `want` bytes of the reporter's quota for an upload about to stream: the reporter's
 * row is written first, so that two uploads at once (also in two processes) see each other's room.
 */
export async function reserveRoom(
  ctx: Ctx,
  userId: number,
  want: number,
): Promise<{ id: number; bytes: number } | null> {
  return ctx.db.transaction().execute(async (trx) => {
    const t = ctx.settings.now();
    await trx
      .updateTable('users')
      .set((eb) => ({ active: eb.ref('active') }))
      .where('id', '=', userId)
      .execute();
    // one statement, so one view of both: on PostgreSQL an upload finishing between two reads
    // (its room given up, its file counted) would be seen in neither
    const used = await trx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('media')
          .select((m) => m.fn.coalesce(m.fn.sum<number>('size'), m.lit(0)).as('bytes'))
          .where('user_id', '=', userId)
          .as('stored'),
        eb
          .selectFrom('media_reservations')
          .select((r) => r.fn.coalesce(r.fn.sum<number>('bytes'), r.lit(0)).as('bytes'))
          .where('user_id', '=', userId)
          .where('created_ms', '>', t - STALE_RESERVATION_MS)
          .as('held'),
      ])
      .executeTakeFirstOrThrow();
    const room = ctx.settings.mediaQuotaBytes - Number(used.stored) - Number(used.held);
    if (room <= 0) return null;
    const bytes = Math.min(want, room);
    const { id } = await trx
      .insertInto('media_reservations')
      .values({ user_id: userId, bytes, created_ms: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(id), bytes };
  });
}

/** Removes reservations left by uploads whose process died; the number removed. */
export async function purgeReservations(ctx: Ctx): Promise<number> {
  const r = await ctx.db
    .deleteFrom('media_reservations')
    .where('created_ms', '<=', ctx.settings.now() - STALE_RESERVATION_MS)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * An upload may take hours on a bad link, but not at a trickle: each window must bring at least
 * the minimum rate's bytes, or the connection is cut.
 */
export function minimumRate(ctx: Ctx) {
  const { uploadMinBytesPerSecond: rate, uploadRateWindowMs: window } = ctx.settings;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (rate <= 0) return;
    const socket = req.raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      const read = socket.bytesRead;
      if (!req.raw.complete && read - seen < (rate * window) / 1000)
        cutOff(req.raw, reply.raw, 408, 'The upload arrived too slowly. Please send it again on a better connection.');
      seen = read;
    }, window);
    reply.raw.once('close', () => clearInterval(timer));
  };
}

/**
 * Media upload: each "photo"/"videoFile" part is streamed to a file the server names, and the
 * answer lists the new media identifiers in part order, joined by ",".
 */
export async function uploadRoutes(app: FastifyInstance, ctx: Ctx) {
  app.addHook('onRequest', appTokenCheck(ctx));
  await app.register(multipart, {
    limits: {
      fileSize: ctx.settings.maxUploadBytes,
      files: MAX_FILES,
      fields: 50,
      fieldSize: 64 * 1024,
      parts: 120,
      headerPairs: 100,
    },
  });

  const streamed = { config: { streamsBody: true }, onRequest: minimumRate(ctx) };
  app.post('/content/servlet/RDESController', streamed, async (req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    if (query.command !== 'rdm.FileUpload') throw refusal(400, 'Unknown command.');
    const s = await requireSession(ctx, new Map([['sessionId', String(query.sessionId ?? '')]]));
    const profile = String(query.uploadType ?? '') === '1';
    if (profile && query.userId && String(query.userId).trim() !== String(s.user.id))
      throw refusal(403, 'You can only change your own picture.');
    if (!req.isMultipart()) throw refusal(400, 'Please send the files as multipart form data.');

    const quotaRefusal = () => quotaFull(ctx);
    // the body's length bounds what its files can hold; without one, all that is left is held
    const declared = Number(req.headers['content-length']);
    const reserved = await reserveRoom(
      ctx,
      s.user.id,
      Number.isSafeInteger(declared) && declared > 0 ? declared : Number.MAX_SAFE_INTEGER,
    );
    if (!reserved) throw quotaRefusal();
    const room = reserved.bytes;
    // one part may fill what is held, never more
    const fileLimit = Math.min(ctx.settings.maxUploadBytes, room);
    const tooLarge = () => (fileLimit < ctx.settings.maxUploadBytes ? quotaRefusal() : fileTooLarge(ctx));

    const saved: { id: string; kind: MediaKind; mime: string; size: number; file: string }[] = [];
    // the file being stored now: it goes, with those before it, if the upload fails
    let current = '';
    try {
      const parts = req.parts({ limits: { fileSize: fileLimit } });
      for (;;) {
        let next: Awaited<ReturnType<typeof parts.next>>;
        try {
          next = await parts.next();
        } catch (err) {
          throw asUnreadable(err);
        }
        if (next.done) break;
        const part = next.value;
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'photo' && part.fieldname !== 'videoFile') {
          part.file.resume();
          continue;
        }
        const mime = normaliseMime(part.mimetype);
        const kind = mediaKind(mime, part.fieldname);
        const id = newMediaId(kind);
        let size: number;
        try {
          size = await ctx.media.put(id, part.file, mime);
        } catch (err) {
          // a cut-short part; a disk or store error keeps its code and stays a server fault
          throw asUnreadable(err);
        }
        current = id;
        if (part.file.truncated) throw tooLarge();
        if (size === 0) throw refusal(400, `The file "${shownName(part.filename)}" is empty. Please choose it again.`);
        current = '';
        saved.push({ id, kind, mime, size, file: id });
        if (saved.reduce((n, m) => n + m.size, 0) > room) throw quotaRefusal();
      }
      if (saved.length === 0) throw refusal(400, 'No file was received.');
      if (profile && saved.some((m) => m.kind !== 'image')) throw refusal(400, 'A profile picture must be a photo.');
      const now = gmtText(ctx.settings.now());
      // the files take the place of the room held for them in one step
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('media')
          .values(
            saved.map((m) => ({
              id: m.id,
              user_id: s.user.id,
              kind: m.kind,
              mime: m.mime,
              size: m.size,
              file_name: m.file,
              caption: '',
              date_created: now,
            })),
          )
          .execute();
        await trx.deleteFrom('media_reservations').where('id', '=', reserved.id).execute();
      });
    } catch (err) {
      // the files go first (the folder's at once, before anything else is awaited); then the room held for them
      await Promise.all(
        [current, ...saved.map((m) => m.file)].filter(Boolean).map((f) => ctx.media.remove(f).catch(() => undefined)),
      );
      await ctx.db
        .deleteFrom('media_reservations')
        .where('id', '=', reserved.id)
        .execute()
        .catch(() => undefined);
      const code = (err as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      if (LIMIT_MESSAGES[code]) throw refusal(413, LIMIT_MESSAGES[code]);
      // the sender went away mid-body: nobody to answer, nothing wrong with the server
      if (!(err instanceof Refusal) && isClientAbort(err, req.raw)) {
        console.warn('newsroom: an upload was broken off by the client');
        throw refusal(400, 'The upload was broken off before it was complete.');
      }
      throw err;
    }
    return reply.type('text/plain; charset=utf-8').send(saved.map((m) => m.id).join(','));
  });

  // every other address under the servlet is this plugin's too, so it is behind the token as well
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/content/servlet/*',
    handler: async () => {
      throw refusal(404, 'There is no such service.');
    },
  });
}
