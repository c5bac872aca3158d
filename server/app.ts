import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { openStore } from './db';
import { createMailer } from './mail';
import { seedIfFresh } from './seed';
import type { ServerSettings } from './settings';
import { createLoginThrottle } from './throttle';
import { Refusal } from './util';
import { apiRoutes } from './routes/api';
import { deskRoutes } from './routes/desk';
import { uploadRoutes } from './routes/upload';
import { webRoutes } from './routes/web';

const CORS_PATHS = ['/dev/q-api/', '/content/servlet/', '/maps/api/', '/media/'];

const FRIENDLY: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This kind of request is not accepted here.',
  413: 'The request is too large.',
  415: 'This content type is not accepted here.',
};

/** The newsroom server, not listening yet: `listen()` it, or `inject()` requests in tests. */
export function buildServer(settings: ServerSettings): FastifyInstance {
  // no request log: upload addresses carry session ids
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    routerOptions: { maxParamLength: 200 },
  });

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url;
    if (CORS_PATHS.some((p) => url.startsWith(p))) {
      // the app may be served from another origin in development; nothing rides on cookies
      reply.header('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 's-id, Content-Type, Accept')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
    // the s-id check lives in the api and upload plugins, on the routes they own whatever the URL spelling
  });

  app.setErrorHandler((err: FastifyError | Refusal, _req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send({ errorCode: err.code, errorMessage: err.message });
    const status = typeof (err as FastifyError).statusCode === 'number' ? (err as FastifyError).statusCode! : 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ errorCode: String(status), errorMessage: FRIENDLY[status] ?? 'The request was refused.' });
    }
    // message only: the request itself may hold passwords or session ids
    console.error(`newsroom: ${err.name}: ${err.message}`);
    return reply
      .code(500)
      .send({ errorCode: '500', errorMessage: 'Something went wrong on the server. Please try again.' });
  });

  app.register(async (root) => {
    const store = await openStore(settings.databaseUrl, settings.dataDir);
    root.addHook('onClose', async () => store.close());
    const mediaDir = path.join(settings.dataDir, 'media');
    fs.mkdirSync(mediaDir, { recursive: true });
    const ctx: Ctx = {
      settings,
      db: store.db,
      mediaDir,
      throttle: createLoginThrottle(settings.now),
      mailer: createMailer(settings.smtpUrl, path.join(settings.dataDir, 'outbox'), settings.now),
    };
    if (settings.seed) await seedIfFresh(ctx);
    await root.register(async (api) => apiRoutes(api, ctx));
    await root.register(async (up) => uploadRoutes(up, ctx));
    await root.register(async (desk) => deskRoutes(desk, ctx));
    await root.register(async (web) => webRoutes(web, ctx));
  });

  return app;
}
