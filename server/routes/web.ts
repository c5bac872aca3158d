import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { buildFileHeaders, isHashedPath } from '../files';
import { downloadName, isMediaId, servedInline } from '../media';
import { geocode, geocodeResult, placeById, prediction, search } from '../places';
import { safeEqual } from '../util';

const API_PREFIXES = ['/dev/', '/content/', '/desk/', '/maps/', '/media/', '/pages/'];

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p));
}

/** Paths a missing file of which is a 404, never the app's page: a script must not get HTML. */
export function getsNoPage(url: string): boolean {
  return isApiPath(url) || isHashedPath(url) || url.startsWith('/ffmpeg/');
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

const TERMS = page(
  'Terms and conditions',
  '<p>This app is for reporters working with the newsroom. Stories, pictures and videos you file are sent to the desk, which decides whether and how they are published.</p><p>Only file material you made yourself or have the right to pass on. Keep your password to yourself; the desk may disable an account that is misused.</p>',
);
const PRIVACY = page(
  'Privacy policy',
  '<p>The newsroom keeps your name, e-mail address, phone number and profile, the stories and media you file, and the place your phone reports when you use the app, so that the desk can work with you.</p><p>Nothing is sold or passed to advertisers. Ask the desk to see or remove your data.</p>',
);
const NOT_BUILT = page(
  'Pellomar newsroom server',
  '<p>The server is running, but the web app is not built. Build it (npm run web:build) or start everything with npm start.</p>',
);

/** Stored media, by their recorded type, with byte ranges (video seeking) and validators. */
async function mediaRoutes(app: FastifyInstance, ctx: Ctx) {
  if (ctx.media.dir) {
    await app.register(fastifyStatic, {
      root: ctx.media.dir,
      serve: false,
      cacheControl: false,
      contentType: false,
      dotfiles: 'deny',
      index: false,
    });
  }

  app.get('/media/:mediaId', async (req, reply) => {
    const { mediaId } = req.params as { mediaId: string };
    const media = isMediaId(mediaId)
      ? await ctx.db.selectFrom('media').selectAll().where('id', '=', mediaId).executeTakeFirst()
      : undefined;
    if (!media) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // stored files never run in the app's origin: inline only for picture and video types, never
    // sniffed; the type decides, not the part it came in (an HTML file sent as "videoFile" is a download)
    const inline = servedInline(media.mime);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('Cache-Control', 'private, max-age=31536000, immutable');
    reply.header(
      'Content-Disposition',
      inline ? 'inline' : `attachment; filename="${downloadName(media.id, media.mime)}"`,
    );
    reply.header('Content-Type', inline ? media.mime : 'application/octet-stream');
    return ctx.media.send(req, reply, media.file_name, Number(media.size));
  });
}

/**
 * The built web app, pre-compressed at build time: the best encoding the browser accepts, hashed
 * files cached for good, the page and the service worker revalidated; any other path that is not
 * the server's own gets the page, so that the app routes deep links itself.
 */
async function appRoutes(app: FastifyInstance, ctx: Ctx) {
  const webDir = ctx.settings.webDir;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    cacheControl: false,
    // dot-files and the compressed copies themselves are not files of the app
    allowedPath: (pathName) => !isApiPath(pathName) && !/(^|\/)\./.test(pathName) && !/\.(br|gz)$/.test(pathName),
    setHeaders: (res, file) => {
      // the file sent may be the compressed copy: the headers are those of the file it stands for
      const rel =
        '/' +
        path
          .relative(webDir, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
      for (const [name, value] of Object.entries(buildFileHeaders(rel))) res.setHeader(name, value);
    },
  });

  const hasPage = () => fs.existsSync(path.join(webDir, 'index.html'));
  // the page's headers come with it from setHeaders
  app.get('/', async (_req, reply) =>
    hasPage() ? reply.sendFile('index.html') : reply.type('text/html; charset=utf-8').send(NOT_BUILT),
  );

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && !getsNoPage(url)) {
      if (hasPage()) return reply.sendFile('index.html');
    }
    return reply.code(404).send({ errorCode: '404', errorMessage: 'Not found.' });
  });
}

/** Media, the place services, the two small pages and the built web app. */
export async function webRoutes(app: FastifyInstance, ctx: Ctx) {
  await app.register(async (media) => mediaRoutes(media, ctx));

  app.get('/pages/terms', async (_req, reply) => reply.type('text/html; charset=utf-8').send(TERMS));
  app.get('/pages/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));

  const keyOk = (key: unknown) => typeof key === 'string' && key !== '' && safeEqual(key, ctx.settings.googleApiKey);
  const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };

  app.get('/maps/api/geocode/json', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (!keyOk(q.key)) return { ...denied, results: [] };
    const query = String(q.latlng ?? q.address ?? '');
    if (!query.trim()) return { status: 'INVALID_REQUEST', results: [] };
    const found = geocode(query);
    return { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(geocodeResult) };
  });

  app.get('/maps/api/place/autocomplete/json', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (!keyOk(q.key)) return { ...denied, predictions: [] };
    const found = search(String(q.input ?? '')).slice(0, 5);
    return { status: found.length ? 'OK' : 'ZERO_RESULTS', predictions: found.map(prediction) };
  });

  app.get('/maps/api/place/details/json', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (!keyOk(q.key)) return { ...denied };
    const p = placeById(String(q.place_id ?? ''));
    if (!p) return { status: 'NOT_FOUND' };
    return {
      status: 'OK',
      result: {
        place_id: p.placeId,
        name: p.name,
        formatted_address: geocodeResult(p).formatted_address,
        geometry: { location: { lat: p.lat, lng: p.lng } },
      },
    };
  });

  await app.register(async (web) => appRoutes(web, ctx));
}
