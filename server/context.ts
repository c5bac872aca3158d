import type { Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { ServerSettings } from './settings';
import type { LoginThrottle } from './throttle';
import type { Mailer } from './mail';

export interface Ctx {
  settings: ServerSettings;
  db: Kysely<DB>;
  mediaDir: string;
  throttle: LoginThrottle;
  mailer: Mailer;
}

/** Base of the addresses put into answers (media URLs). */
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(req.host) ? req.host : `localhost:${ctx.settings.port}`;
  return `${req.protocol}://${host}`;
}
