import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { capConnections, createBodyMemory, cutOff, rawAnswer, turnTaking } from './connections';
import type { Ctx } from './context';
import { openStore } from './db';
import { openMediaStore } from './mediaStore';
import { createMailer } from './mail';
import { seedIfFresh } from './seed';
import { cspDirectives, pageSourcesReader } from './pagePolicy';
import { privateDir, type ServerSettings } from './settings';
import { runSweep, SWEEP_INTERVAL_MS, type SweepResult } from './sweep';
import { createLoginThrottle } from './throttle';
import { isClientAbort, Refusal } from './util';
import { apiRoutes } from './routes/api';
import { deskRoutes } from './routes/desk';
import { deskConsole } from './desk/console';
import { uploadRoutes } from './routes/upload';
import {
  RESUMABLE_ANSWER_HEADERS,
  RESUMABLE_PATH,
  RESUMABLE_REQUEST_HEADERS,
  resumableRoutes,
} from './routes/resumable';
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its body as a stream at its own pace (uploads): no whole-request deadline. */
    streamsBody?: boolean;
    /** false: the route reads nothing from its body, which is then never read. */
    readsBody?: boolean;
  }
  interface FastifyInstance {
    /** Purges old sessions, throttle entries and unused media now (it also runs every hour). */
    sweep(): Promise<SweepResult>;
  }
}

/**
 * Errors Node finds below the routes (a body cut off by a half-close, a parse error, a time-out)
 * get the app's refusal format too, and the connection ends.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const message =
      status === 408
        ? 'The request took too long to arrive. Please send it again.'
        : status === 431
          ? 'The request headers are too large.'
          : 'The request arrived incomplete or malformed. Please send it again.';
    socket.end(rawAnswer(status, message));
    socket.destroySoon();
    return;
  }
  socket.destroy();
}

/** The nearest `hops` proxies are trusted to name the client. */
function hopsTrusted(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** The newsroom server, not listening yet: `listen()` it, or `inject()` requests in tests. */
export function buildServer(settings: ServerSettings, options: { schemaReady?: boolean } = {}): FastifyInstance {
  const app = Fastify({
    // no request log: upload addresses carry session ids
    logger: false,
    bodyLimit: 1024 * 1024,
    // X-Forwarded-For names the client only behind a proxy the operator named
    trustProxy: typeof settings.trustProxy === 'number' ? hopsTrusted(settings.trustProxy) : settings.trustProxy,
    // idle time, not total time: a slow upload that keeps sending lives on, a stalled one is cut
    connectionTimeout: settings.idleTimeoutMs,
    // the whole-request deadline is kept below, for every request but the uploads
    requestTimeout: 0,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // how often Node looks for requests past their header deadline
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    clientErrorHandler,
    // "text or null" fields; the rest of Fastify's defaults (coercion of query texts) stay
    ajv: { customOptions: { allowUnionTypes: true } },
    routerOptions: { maxParamLength: 200 },
  });

  let sweep: (() => Promise<SweepResult>) | undefined;
  app.decorate('sweep', () => (sweep ? sweep() : Promise.reject(new Error('the server is not ready'))));

  // behind a proxy every connection comes from it: the per-address cap is then the proxy's
  capConnections(app.server, settings.maxConnections, settings.trustProxy ? 0 : settings.maxConnectionsPerClient);
  // before any other work of a request
  const takeTurn = turnTaking();
  app.addHook('onRequest', (_req, _reply, done) => takeTurn(done));

  // the page's policy goes on every answer: a worker takes the policy its own script came with
  const sources = pageSourcesReader(settings.webDir, process.env, settings.publicUrl);
  // made once: the framework's plugin built it afresh for every request
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(sources) },
    frameguard: { action: 'deny' },
    // map tile services ask for the page's origin
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the isolation headers of the page and its scripts are set with the files (files.ts), and
    // media say for themselves that other origins may show them
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    strictTransportSecurity: settings.publicUrl.startsWith('https:') ? { maxAge: 31536000 } : false,
  });
  app.addHook('onRequest', (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );

  const allowed = new Set(settings.allowedOrigins.map((o) => o.toLowerCase()));
  app.addHook('onRequest', async (req, reply) => {
    // Same-origin pages and the phone apps need no CORS; a newsroom names any other origin it uses
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin.toLowerCase())) return;
    if (!CORS_PATHS.some((p) => req.url.startsWith(p))) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    // resumable uploads continue with HEAD and PATCH and speak in headers of their own
    const resumable = req.url.startsWith(`${RESUMABLE_PATH}/`) || req.url.split('?')[0] === RESUMABLE_PATH;
    if (resumable) reply.header('Access-Control-Expose-Headers', RESUMABLE_ANSWER_HEADERS.join(', '));
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', resumable ? 'POST, HEAD, PATCH, DELETE, OPTIONS' : 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          resumable ? RESUMABLE_REQUEST_HEADERS.join(', ') : 's-id, Content-Type, Accept',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    // the s-id check lives in the api and upload plugins, on the routes they own whatever the URL spelling
  });

  app.addHook('onRequest', async (req, reply) => {
    // uploads are held to a minimum rate instead (routes/upload.ts)
    if (req.routeOptions.config?.streamsBody) return;
    const timer = setTimeout(() => {
      if (!req.raw.complete)
        cutOff(req.raw, reply.raw, 408, 'The request took too long to arrive. Please send it again.');
    }, settings.requestTimeoutMs);
    reply.raw.once('close', () => clearTimeout(timer));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    // refused before the whole body arrived: the rest is not waited for, the connection ends
    if (reply.statusCode >= 400 && !req.raw.complete) reply.header('connection', 'close');
    return payload;
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send({ errorCode: err.code, errorMessage: err.message });
    const v = (err as FastifyError).validation?.[0];
    if (v) {
      // the field by name, as the schema knows it
      const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
      const name =
        [v.instancePath.replace(/^\//, '').replace(/\//g, '.'), missing].filter(Boolean).join('.') ||
        (err as FastifyError).validationContext ||
        'body';
      return reply.code(400).send({
        errorCode: '400',
        errorMessage: `The field "${name}" ${missing ? 'is missing' : v.keyword === 'pattern' ? 'must be a whole number' : v.message}.`,
      });
    }
    if (isClientAbort(err, req.raw)) {
      console.warn(`newsroom: a client broke off its request (${req.method} ${req.routeOptions.url ?? ''})`);
      return reply.code(400).send({ errorCode: '400', errorMessage: 'The request was broken off.' });
    }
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
    privateDir(settings.dataDir);
    const store = await openStore(settings.databaseUrl, settings.dataDir, {
      migrate: !options.schemaReady,
      poolSize: settings.databasePoolSize,
    });
    root.addHook('onClose', async () => store.close());
    const mediaDir = path.join(settings.dataDir, 'media');
    privateDir(mediaDir);
    const ctx: Ctx = {
      settings,
      db: store.db,
      dialect: store.dialect,
      mediaDir,
      media: openMediaStore(settings, mediaDir),
      throttle: createLoginThrottle(store.db, settings.now),
      bodies: createBodyMemory(settings.bodyMemoryBytes),
      mailer: createMailer(settings.smtpUrl, path.join(settings.dataDir, 'outbox'), settings.now),
    };
    // the demo reporter's password is public: never on a production server
    if (settings.seed && !settings.production) await seedIfFresh(ctx);
    sweep = () => runSweep(ctx);
    await sweep();
    const timer = setInterval(() => {
      runSweep(ctx).catch((err: Error) => console.error(`newsroom: sweep failed: ${err.message}`));
    }, SWEEP_INTERVAL_MS);
    timer.unref();
    root.addHook('onClose', async () => clearInterval(timer));
    await root.register(async (api) => apiRoutes(api, ctx));
    await root.register(async (up) => uploadRoutes(up, ctx));
    await root.register(async (up) => resumableRoutes(up, ctx));
    await root.register(async (desk) => deskRoutes(desk, ctx));
    await root.register(async (desk) => deskConsole(desk, ctx));
    await root.register(async (web) => webRoutes(web, ctx));
  });

  return app;
}
