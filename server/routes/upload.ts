import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { appTokenCheck, type Ctx } from '../context';
import { requireSession } from '../accounts';
import { mediaKind, newMediaId, normaliseMime, type MediaKind } from '../media';
import { gmtText, Refusal, refusal } from '../util';

function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${+(bytes / 1024 ** 3).toFixed(1)} GB`;
  if (bytes >= 1024 ** 2) return `${+(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * A body the parser could not read (no boundary, cut short, malformed) is the sender's fault: a
 * "400". The parser's own errors carry no status or code; limits, disk and database errors do.
 */
function asUnreadable(err: unknown): unknown {
  const e = err as { statusCode?: unknown; code?: unknown };
  if (err instanceof Refusal || e.statusCode !== undefined || e.code !== undefined) return err;
  return refusal(400, 'The upload could not be read: it arrived incomplete or malformed. Please send it again.');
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
      files: 50,
      fields: 50,
      fieldSize: 64 * 1024,
      parts: 120,
      headerPairs: 100,
    },
  });

  app.post('/content/servlet/RDESController', async (req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    if (query.command !== 'rdm.FileUpload') throw refusal(400, 'Unknown command.');
    const s = await requireSession(ctx, new Map([['sessionId', String(query.sessionId ?? '')]]));
    const profile = String(query.uploadType ?? '') === '1';
    if (profile && query.userId && String(query.userId).trim() !== String(s.user.id))
      throw refusal(403, 'You can only change your own picture.');
    if (!req.isMultipart()) throw refusal(400, 'Please send the files as multipart form data.');

    const saved: { id: string; kind: MediaKind; mime: string; size: number; file: string }[] = [];
    let partial = '';
    try {
      const parts = req.parts();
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
        partial = path.join(ctx.mediaDir, `${id}.part`);
        const out = fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 });
        try {
          await pipeline(part.file, out);
        } catch (err) {
          // The file opens lazily: wait until it is closed, or it would appear after its removal.
          if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
          // a cut-short part; a disk error keeps its code and stays a server fault
          throw asUnreadable(err);
        }
        if (part.file.truncated)
          throw refusal(
            413,
            `This file is too large. The newsroom accepts files up to ${sizeText(ctx.settings.maxUploadBytes)}.`,
          );
        const final = path.join(ctx.mediaDir, id);
        fs.renameSync(partial, final);
        partial = '';
        saved.push({ id, kind, mime, size: fs.statSync(final).size, file: id });
      }
      if (saved.length === 0) throw refusal(400, 'No file was received.');
      if (profile && saved.some((m) => m.kind !== 'image')) throw refusal(400, 'A profile picture must be a photo.');
      const now = gmtText(ctx.settings.now());
      await ctx.db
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
    } catch (err) {
      for (const f of [partial, ...saved.map((m) => path.join(ctx.mediaDir, m.file))])
        if (f) fs.rmSync(f, { force: true });
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw refusal(
          413,
          `This file is too large. The newsroom accepts files up to ${sizeText(ctx.settings.maxUploadBytes)}.`,
        );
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
