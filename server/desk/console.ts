import fs from 'node:fs';
import path from 'node:path';
import { createHmac } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { Refusal, refusal } from '../util';
import {
  EDITOR_COOKIE,
  editorSession,
  endEditorSession,
  purgeEditorSessions,
  seedDemoEditor,
  signInEditor,
  type EditorSession,
} from './editors';
import { markup, type Html } from './html';
import { csrfField, page, type Flash } from './pages';
import { createPusher } from './push';
import { consoleRoutes } from './routes';
import { tileOrigin } from './smallMap';

declare module 'fastify' {
  interface FastifyRequest {
    desk?: EditorSession;
  }
}

export type Form = Record<string, string | string[]>;

/** The first value of a form field, as text. */
export function one(form: Form, name: string): string {
  const v = form[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

const FLASH_COOKIE = 'pellomar_desk_flash';
const ASSETS = path.join(__dirname, 'assets');
/** Own-origin scripts, styles, pictures and videos only, and the map's tiles; no inline script, no framing. */
export function consoleCsp(mapTiles: string): string {
  const tiles = tileOrigin(mapTiles);
  return (
    `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'${tiles ? ` ${tiles}` : ''}; media-src 'self'; ` +
    "connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"
  );
}

export interface Console {
  ctx: Ctx;
  pusher: ReturnType<typeof createPusher>;
  /** Sends a page; the editor and the form token come from the request. */
  render(
    req: FastifyRequest,
    reply: FastifyReply,
    frame: { title: string; current?: string; status?: number; flash?: Flash },
    content: Html | ((csrf: string) => Html),
  ): FastifyReply;
  /** After an action: back to a page of the console, with a word on what happened. */
  done(reply: FastifyReply, to: string, flash: Flash): FastifyReply;
}

/** Only the console's own pages are places to return to. */
export function safeBack(to: string, fallback = '/desk/queue'): string {
  return /^\/desk(\/[A-Za-z0-9/_-]*)?(\?[A-Za-z0-9=&%+._-]*)?$/.test(to) ? to : fallback;
}

/** The editors' console at "/desk": pages rendered on the server, cookie sessions, form tokens. */
export async function deskConsole(app: FastifyInstance, ctx: Ctx) {
  const https = (req: FastifyRequest) => req.protocol === 'https' || ctx.settings.publicUrl.startsWith('https:');
  // both cookie keys are derived from the kept code key: nothing new to keep, nothing in the database
  const key = (purpose: string) => createHmac('sha256', ctx.settings.codeKey).update(purpose).digest('hex');

  await app.register(fastifyCookie, { secret: key('desk-cookie') });
  await app.register(fastifyCsrf, {
    cookieKey: 'pellomar_desk_csrf',
    cookieOpts: { path: '/desk', sameSite: 'strict', httpOnly: true },
    // the token is tied to the session, so a token of one session is no good in another
    getUserInfo: (req: FastifyRequest) => req.desk?.idHash ?? 'signed-out',
    getToken: (req: FastifyRequest) => one((req.body as Form | undefined) ?? {}, '_csrf'),
    csrfOpts: { hmacKey: key('desk-csrf') },
  });

  // the console's forms are url-encoded, and nothing else is read: every field is text
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const form: Form = {};
    for (const [name, value] of new URLSearchParams(body as string)) {
      const had = form[name];
      form[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
    }
    done(null, form);
  });

  // the demo editor's password is public: only beside the demo reporter, never in production
  if (ctx.settings.seed && !ctx.settings.production) await seedDemoEditor(ctx);
  const pusher = createPusher(ctx);
  await pusher.init();
  app.addHook('onClose', async () => pusher.close());
  const purge = setInterval(
    () => {
      purgeEditorSessions(ctx).catch((err: Error) =>
        console.error(`newsroom: editor session purge failed: ${err.message}`),
      );
    },
    60 * 60 * 1000,
  );
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  const csp = consoleCsp(ctx.settings.mapTileUrl);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Cache-Control', 'no-store');
    req.desk = await editorSession(ctx, req.cookies[EDITOR_COOKIE]);
  });
  app.addHook('preHandler', (req, reply, next) => {
    if (req.method !== 'POST') return next();
    // an ended session is told as such, before its form token is looked at
    const url = req.routeOptions.url;
    if (!req.desk && url !== '/desk/signin' && url !== '/desk/signout')
      return next(refusal(401, 'Your desk session has ended. Nothing was changed: sign in again and repeat.'));
    app.csrfProtection(req, reply, next);
  });

  const render: Console['render'] = (req, reply, frame, content) => {
    const flashCookie = req.cookies[FLASH_COOKIE];
    let flash = frame.flash;
    if (flashCookie) {
      reply.clearCookie(FLASH_COOKIE, { path: '/desk' });
      const unsigned = req.unsignCookie(flashCookie);
      if (!flash && unsigned.valid && unsigned.value) {
        try {
          flash = JSON.parse(unsigned.value) as Flash;
        } catch {
          flash = undefined;
        }
      }
    }
    const csrf = reply.generateCsrf({ userInfo: req.desk?.idHash ?? 'signed-out', secure: https(req) } as never);
    const editor = req.desk ? { name: req.desk.editor.name, email: req.desk.editor.email } : undefined;
    return reply
      .code(frame.status ?? 200)
      .type('text/html; charset=utf-8')
      .send(
        page(
          { title: frame.title, current: frame.current, editor, csrf, flash },
          typeof content === 'function' ? content(csrf) : content,
        ),
      );
  };

  const done: Console['done'] = (reply, to, flash) => {
    reply.setCookie(FLASH_COOKIE, JSON.stringify(flash), {
      path: '/desk',
      httpOnly: true,
      sameSite: 'strict',
      secure: https(reply.request),
      signed: true,
    });
    return reply.code(303).redirect(safeBack(to));
  };

  const c: Console = { ctx, pusher, render, done };

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const code = (err as FastifyError).code;
    let status = err instanceof Refusal ? err.status : ((err as FastifyError).statusCode ?? 500);
    let text = err instanceof Refusal ? err.message : 'Something went wrong on the server. Nothing was changed.';
    if (code === 'FST_CSRF_INVALID_TOKEN' || code === 'FST_CSRF_MISSING_SECRET') {
      status = 403;
      text =
        'This form is out of date or did not come from the console. Nothing was changed: open the page again and repeat.';
    } else if ((err as FastifyError).validation || (status >= 400 && status < 500 && !(err instanceof Refusal))) {
      text = 'The form could not be read. Nothing was changed.';
    } else if (status >= 500) {
      console.error(`newsroom: desk console: ${err.name}: ${err.message}`);
    }
    return render(
      req,
      reply,
      { title: status === 403 ? 'Not done' : 'Something went wrong', status, flash: { ok: false, text } },
      markup`<p><a href="/desk/queue">Back to the story queue</a></p>`,
    );
  });

  for (const [file, type] of [
    ['desk.css', 'text/css; charset=utf-8'],
    ['desk.js', 'text/javascript; charset=utf-8'],
  ]) {
    const body = fs.readFileSync(path.join(ASSETS, file));
    app.get(`/desk/assets/${file}`, async (_req, reply) =>
      reply.type(type).header('Cache-Control', 'no-cache').send(body),
    );
  }

  for (const entry of ['/desk', '/desk/'])
    app.get(entry, async (req, reply) => reply.redirect(req.desk ? '/desk/queue' : '/desk/signin', 303));

  const signInPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: { status?: number; error?: string; email?: string; next?: string } = {},
  ) =>
    render(
      req,
      reply,
      {
        title: 'Sign in to the desk',
        status: opts.status,
        flash: opts.error ? { ok: false, text: opts.error } : undefined,
      },
      (csrf) =>
        markup`<form class="signin" method="post" action="/desk/signin">
            ${csrfField(csrf)}
            <input type="hidden" name="next" value="${opts.next ?? ''}" />
            <div class="field">
              <label for="email">E-mail address</label
              ><input
                id="email"
                name="email"
                type="email"
                autocomplete="username"
                required
                value="${opts.email ?? ''}"
              />
            </div>
            <div class="field">
              <label for="password">Password</label
              ><input id="password" name="password" type="password" autocomplete="current-password" required />
            </div>
            <button type="submit">Sign in</button>
          </form>
          <p class="hint">
            Desk accounts are made by another editor, or on the server with <code>npm run desk:add-editor</code>.
          </p>`,
    );

  app.get('/desk/signin', async (req, reply) => {
    if (req.desk) return reply.redirect('/desk/queue', 303);
    const next = String((req.query as Record<string, unknown>).next ?? '');
    return signInPage(req, reply, { next: safeBack(next, '') });
  });

  app.post('/desk/signin', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    const email = one(form, 'email');
    try {
      const sessionId = await signInEditor(ctx, email, one(form, 'password'), req.ip);
      reply.setCookie(EDITOR_COOKIE, sessionId, {
        path: '/desk',
        httpOnly: true,
        sameSite: 'strict',
        secure: https(req),
        maxAge: Math.floor(ctx.settings.sessionMaxMs / 1000),
      });
      return reply.redirect(safeBack(one(form, 'next')), 303);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return signInPage(req, reply, {
        status: err.status,
        error: err.message,
        email,
        next: safeBack(one(form, 'next'), ''),
      });
    }
  });

  app.post('/desk/signout', async (req, reply) => {
    if (req.desk) await endEditorSession(ctx, req.desk.idHash);
    reply.clearCookie(EDITOR_COOKIE, { path: '/desk' });
    return reply.redirect('/desk/signin', 303);
  });

  // every other page is for signed-in editors
  await app.register(async (inner) => {
    inner.addHook('preHandler', async (req, reply) => {
      if (!req.desk) return reply.redirect(`/desk/signin?next=${encodeURIComponent(req.url)}`, 303);
    });
    await consoleRoutes(inner, c);
  });
}
