import type { Kysely } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB, Dialect } from './db';
import type { ServerSettings } from './settings';
import type { LoginThrottle } from './throttle';
import type { Mailer } from './mail';
import type { BodyMemory } from './connections';
import type { MediaStore } from './mediaStore';
import { safeEqual } from './util';

export interface Ctx {
  settings: ServerSettings;
  db: Kysely<DB>;
  dialect: Dialect;
  /** The media folder; the files themselves are in `media`, which may be an object store. */
  mediaDir: string;
  media: MediaStore;
  throttle: LoginThrottle;
  mailer: Mailer;
  /** Room for API bodies being read, across all requests. */
  bodies: BodyMemory;
}

/** Base of the addresses put into answers (media URLs). */
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(req.host) ? req.host : `localhost:${ctx.settings.port}`;
  return `${req.protocol}://${host}`;
}

/**
 * onRequest hook for the app's plugins: refuses a missing or wrong `s-id` before anything else
 * runs. Registered inside each plugin, it covers every route that plugin owns, so the check follows
 * the matched route and not the raw spelling of the URL ("%69" and the like).
 */
export function appTokenCheck(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const sid = req.headers['s-id'];
    if (typeof sid !== 'string' || !safeEqual(sid, ctx.settings.apiToken)) {
      return reply.code(403).send({ errorCode: '403', errorMessage: 'This app is not allowed to reach the newsroom.' });
    }
  };
}
