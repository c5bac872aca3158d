import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReporter, unlockAccount } from '../accounts';
import { throttleKey } from '../throttle';
import { gmtText, Refusal, refusal } from '../util';
import { assignmentRoutes } from './assignmentPages';
import { one, type Console, type Form } from './console';
import { CONFIG_ENTRIES, checkEntry, type EntryInfo } from './configEntries';
import { changeEditorPassword, createEditor } from './editors';
import { markup, type Html } from './html';
import { csrfField, field, plainToHtml, stateLabel, when, type Flash } from './pages';
import {
  PAGE_SIZE,
  QUEUE_STATES,
  StoryChanged,
  addNotification,
  giveVerdict,
  queuePage,
  storyCard,
  storyView,
  type StoryView,
} from './queue';

function idOf(v: unknown): number {
  const s = String(v ?? '');
  if (!/^\d{1,15}$/.test(s)) throw refusal(404, 'Not found.');
  return Number(s);
}

const query = (req: FastifyRequest) => req.query as Record<string, string | undefined>;

export async function consoleRoutes(app: FastifyInstance, c: Console) {
  const { ctx } = c;
  await assignmentRoutes(app, c);
  const categories = async () =>
    (await ctx.db.selectFrom('categories').select('name').orderBy('position').orderBy('name').execute()).map(
      (r) => r.name,
    );
  const reporters = () =>
    ctx.db.selectFrom('users').select(['id', 'name', 'email', 'active']).orderBy('name').orderBy('id').execute();

  /** What became of the push of a notification just made, in words; nothing without a push service. */
  const pushWord = async (notificationId: number) => {
    if (!c.pusher.configured) return '';
    await c.pusher.deliver(notificationId);
    const job = await ctx.db
      .selectFrom('push_jobs')
      .selectAll()
      .where('notification_id', '=', notificationId)
      .executeTakeFirst();
    if (!job) return ' The push is queued.';
    if (job.status === 'sent') return ' The push went out.';
    if (job.status === 'failed') return ` The push failed: ${job.last_error}`;
    return ` The push did not go out yet: ${job.last_error || 'it is queued.'} It is tried again by itself.`;
  };

  // ---- the story queue ----

  app.get('/desk/queue', async (req, reply) => {
    const q = query(req);
    const state = q.state === 'ALL' ? '' : QUEUE_STATES.includes((q.state ?? '') as never) ? q.state! : 'SUBMITTED';
    const words = (q.q ?? '').slice(0, 200);
    const pageNo = /^\d{1,6}$/.test(q.page ?? '') ? Math.max(1, Number(q.page)) : 1;
    const { total, stories } = await queuePage(ctx, { state, words, page: pageNo });
    const cats = await categories();
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const link = (p: number) =>
      `/desk/queue?${new URLSearchParams({ state: state || 'ALL', ...(words ? { q: words } : {}), page: String(p) })}`;
    const back = link(pageNo);
    const what = state ? stateLabel(state).toLowerCase() : '';
    const summary =
      total === 0
        ? `No ${what} stories${words ? ` match “${words}”` : ''}.`
        : `${total} ${what} ${total === 1 ? 'story' : 'stories'}${words ? ` match “${words}”` : ''}, newest first. Page ${pageNo} of ${pages}.`;
    return c.render(
      req,
      reply,
      { title: 'Story queue', current: '/desk/queue' },
      (csrf) =>
        markup`<form class="filter" method="get" action="/desk/queue" role="search" aria-label="Find stories">
            <div class="field">
              <label for="q">Words to find</label><input id="q" name="q" type="search" value="${words}" />
            </div>
            <div class="field">
              <label for="state">State</label
              ><select id="state" name="state">
                ${[...QUEUE_STATES, 'ALL'].map((s) => {
                  const label = s === 'ALL' ? 'Any state' : stateLabel(s);
                  return (s === 'ALL' ? '' : s) === state
                    ? markup`<option value="${s}" selected>${label}</option>`
                    : markup`<option value="${s}">${label}</option>`;
                })}
              </select>
            </div>
            <button type="submit">Show</button>
          </form>
          <p class="summary">${summary}</p>
          ${stories.map((v) => storyCard(v, { csrf, categories: cats, back, level: 2, mapTiles: ctx.settings.mapTileUrl }))}
          ${
            pages > 1
              ? markup`<nav class="pages" aria-label="Pages of the queue">
                  <ul>
                    ${pageNo > 1 ? markup`<li><a href="${link(pageNo - 1)}" rel="prev">Newer stories</a></li>` : ''}
                    <li aria-current="page">Page ${pageNo} of ${pages}</li>
                    ${pageNo < pages ? markup`<li><a href="${link(pageNo + 1)}" rel="next">Older stories</a></li>` : ''}
                  </ul>
                </nav>`
              : ''
          }`,
    );
  });

  const storyPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    v: StoryView,
    opts: { status?: number; flash?: Flash; draft?: { comment: string; category: string }; back?: string } = {},
  ) => {
    const cats = await categories();
    return c.render(
      req,
      reply,
      {
        title: v.story.heading || v.story.topic || `Story ${v.story.id}`,
        current: '',
        status: opts.status,
        flash: opts.flash,
      },
      (csrf) =>
        markup`${storyCard(v, { csrf, categories: cats, back: opts.back ?? `/desk/stories/${v.story.id}`, level: 1, draft: opts.draft, mapTiles: ctx.settings.mapTileUrl })}
          <p><a href="${opts.back ?? '/desk/queue'}">Back to the queue</a></p>`,
    );
  };

  app.get('/desk/stories/:id', async (req, reply) => {
    const v = await storyView(ctx, idOf((req.params as { id: string }).id));
    if (!v) throw refusal(404, 'This story was not found. It may have been deleted.');
    return storyPage(req, reply, v);
  });

  app.post('/desk/stories/:id/verdict', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    const form = (req.body ?? {}) as Form;
    const draft = { comment: one(form, 'comment'), category: one(form, 'category') };
    const back = one(form, 'back') || '/desk/queue';
    try {
      const r = await giveVerdict(ctx, id, { verdict: one(form, 'verdict'), version: one(form, 'version'), ...draft });
      return c.done(reply, back, {
        ok: true,
        text: `${r.text} The reporter was notified.${await pushWord(r.notificationId)}`,
      });
    } catch (err) {
      if (err instanceof StoryChanged) {
        if (!err.current) return c.done(reply, back, { ok: false, text: err.message });
        return storyPage(req, reply, err.current, {
          status: 409,
          flash: { ok: false, text: err.message },
          draft,
          back,
        });
      }
      if (!(err instanceof Refusal)) throw err;
      const v = await storyView(ctx, id);
      if (!v) throw refusal(404, 'This story was not found. It may have been deleted.');
      return storyPage(req, reply, v, {
        status: err.status,
        flash: { ok: false, text: `${err.message} Nothing was changed.` },
        draft,
        back,
      });
    }
  });

  // ---- assigning a story ----

  const assignPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: { status?: number; flash?: Flash; form?: Form } = {},
  ) => {
    const people = (await reporters()).filter((r) => r.active);
    const f = opts.form ?? {};
    return c.render(
      req,
      reply,
      { title: 'Assign a story', current: '/desk/assign', status: opts.status, flash: opts.flash },
      (csrf) =>
        markup`<p>
            The reporter finds the story under "Assigned" in the app, with your topic and comment, and is notified.
          </p>
          <form method="post" action="/desk/assign" class="panel">
            ${csrfField(csrf)} ${reporterSelect('assign-reporter', people, one(f, 'reporter'))}
            ${field({ id: 'assign-topic', label: 'Topic', name: 'topic', value: one(f, 'topic'), required: true })}
            <div class="field">
              <label for="assign-comment">Comment to the reporter</label
              ><textarea id="assign-comment" name="comment" rows="3">${one(f, 'comment')}</textarea>
            </div>
            <button type="submit">Assign the story</button>
          </form>`,
    );
  };

  app.get('/desk/assign', async (req, reply) => assignPage(req, reply));

  app.post('/desk/assign', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    try {
      const u = await activeReporter(one(form, 'reporter'));
      const topic = one(form, 'topic').trim();
      if (!topic) throw refusal(400, 'Give the story a topic.');
      const now = ctx.settings.now();
      const notificationId = await ctx.db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('stories')
          .values({
            user_id: u.id,
            topic,
            reviewer_comment: plainToHtml(one(form, 'comment')),
            news_state: 'ASSIGNED',
            date_created: gmtText(now),
            date_news: gmtText(now),
            date_updated: gmtText(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return addNotification(trx, now, u.id, 'New story assigned', topic, String(id));
      });
      return c.done(reply, '/desk/assign', {
        ok: true,
        text: `Assigned “${topic}” to ${u.name}, who was notified.${await pushWord(notificationId)}`,
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return assignPage(req, reply, {
        status: err.status,
        flash: { ok: false, text: `${err.message} Nothing was assigned.` },
        form,
      });
    }
  });

  const activeReporter = async (raw: string) => {
    const u = /^\d{1,15}$/.test(raw)
      ? await ctx.db
          .selectFrom('users')
          .select(['id', 'name', 'email', 'active'])
          .where('id', '=', Number(raw))
          .executeTakeFirst()
      : undefined;
    if (!u) throw refusal(400, 'Choose a reporter.');
    if (!u.active) throw refusal(409, `${u.name}'s account is disabled.`);
    return u;
  };

  // ---- notifications ----

  const noticesPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: { status?: number; flash?: Flash; form?: Form } = {},
  ) => {
    const people = (await reporters()).filter((r) => r.active);
    const f = opts.form ?? {};
    let reporterId = one(f, 'reporter');
    let storyId = one(f, 'story');
    const fromStory = query(req).story;
    if (!opts.form && fromStory && /^\d{1,15}$/.test(fromStory)) {
      const s = await ctx.db
        .selectFrom('stories')
        .select(['id', 'user_id'])
        .where('id', '=', Number(fromStory))
        .executeTakeFirst();
      if (s) {
        reporterId = String(s.user_id);
        storyId = String(s.id);
      }
    }
    const recent = await ctx.db
      .selectFrom('notifications')
      .innerJoin('users', 'users.id', 'notifications.user_id')
      .leftJoin('push_jobs', 'push_jobs.notification_id', 'notifications.id')
      .select([
        'notifications.id',
        'notifications.heading',
        'notifications.description',
        'notifications.ext_id',
        'notifications.date_created',
        'users.name',
        'push_jobs.status',
        'push_jobs.last_error',
        'push_jobs.attempts',
      ])
      .orderBy('notifications.id', 'desc')
      .limit(30)
      .execute();
    const pushCell = (n: (typeof recent)[number], csrf: string) => {
      if (!c.pusher.configured) return markup`in the app only`;
      if (!n.status) return markup`not pushed (made before pushes were set up)`;
      if (n.status === 'sent') return markup`pushed`;
      const retry = markup`<form method="post" action="/desk/notifications/retry" class="inline">
        ${csrfField(csrf)}<input type="hidden" name="id" value="${n.id}" /><button
          type="submit"
          aria-label="Push notification ${n.id} again now"
        >
          Push again now
        </button>
      </form>`;
      return n.status === 'failed'
        ? markup`<span class="bad">failed: ${n.last_error}</span> ${retry}`
        : markup`<span class="wait">waiting${n.last_error ? markup`: ${n.last_error}` : ''} (tries: ${n.attempts})</span>
            ${retry}`;
    };
    return c.render(
      req,
      reply,
      { title: 'Notifications', current: '/desk/notifications', status: opts.status, flash: opts.flash },
      (csrf) =>
        markup`<p>
            ${
              c.pusher.configured
                ? 'Every notification is also pushed to the reporter\u2019s phone; a failed push is tried again by itself.'
                : 'The push service is not set up on this server: notifications reach the app\u2019s list only.'
            }
          </p>
          <form method="post" action="/desk/notifications" class="panel">
            <h2>Send a notification</h2>
            ${csrfField(csrf)} ${reporterSelect('notice-reporter', people, reporterId)}
            ${field({ id: 'notice-story', label: 'Story number (optional)', name: 'story', value: storyId, hint: 'The app opens this story when the reporter taps the notification.', attrs: markup` inputmode="numeric"` })}
            ${field({ id: 'notice-heading', label: 'Heading', name: 'heading', value: one(f, 'heading'), required: true })}
            <div class="field">
              <label for="notice-text">Message</label
              ><textarea id="notice-text" name="description" rows="3">${one(f, 'description')}</textarea>
            </div>
            <button type="submit">Send the notification</button>
          </form>
          <h2>Latest notifications</h2>
          <div class="table-wrap" role="region" aria-label="Latest notifications" tabindex="0">
            <table>
              <thead>
                <tr>
                  <th scope="col">Sent</th>
                  <th scope="col">Reporter</th>
                  <th scope="col">Heading</th>
                  <th scope="col">Story</th>
                  <th scope="col">Push</th>
                </tr>
              </thead>
              <tbody>
                ${recent.map(
                  (n) =>
                    markup`<tr>
                      <td>${when(n.date_created)}</td>
                      <td>${n.name}</td>
                      <td>
                        ${n.heading}${n.description ? markup`<br /><span class="muted">${n.description}</span>` : ''}
                      </td>
                      <td>${n.ext_id ? markup`<a href="/desk/stories/${n.ext_id}">${n.ext_id}</a>` : ''}</td>
                      <td>${pushCell(n, csrf)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>`,
    );
  };

  app.get('/desk/notifications', async (req, reply) => noticesPage(req, reply));

  app.post('/desk/notifications', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    try {
      const u = await activeReporter(one(form, 'reporter'));
      const heading = one(form, 'heading').trim();
      if (!heading) throw refusal(400, 'Give the notification a heading.');
      if (heading.length > 500) throw refusal(400, 'The heading is too long: at most 500 characters.');
      const storyId = one(form, 'story').trim();
      if (storyId) {
        const s = /^\d{1,15}$/.test(storyId)
          ? await ctx.db
              .selectFrom('stories')
              .select('id')
              .where('id', '=', Number(storyId))
              .where('user_id', '=', u.id)
              .where('deleted', '=', 0)
              .executeTakeFirst()
          : undefined;
        if (!s) throw refusal(400, `${u.name} has no story number ${storyId}.`);
      }
      const id = await addNotification(
        ctx.db,
        ctx.settings.now(),
        u.id,
        heading,
        one(form, 'description').trim(),
        storyId,
      );
      return c.done(reply, '/desk/notifications', {
        ok: true,
        text: `Sent “${heading}” to ${u.name}.${await pushWord(id)}`,
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return noticesPage(req, reply, {
        status: err.status,
        flash: { ok: false, text: `${err.message} Nothing was sent.` },
        form,
      });
    }
  });

  app.post('/desk/notifications/retry', async (req, reply) => {
    const id = idOf(one((req.body ?? {}) as Form, 'id'));
    await c.pusher.retry([id]);
    const job = await ctx.db.selectFrom('push_jobs').selectAll().where('notification_id', '=', id).executeTakeFirst();
    const flash: Flash =
      job?.status === 'sent'
        ? { ok: true, text: `Notification ${id} was pushed.` }
        : { ok: false, text: `Notification ${id} was not pushed: ${job?.last_error || 'there is no push for it.'}` };
    return c.done(reply, '/desk/notifications', flash);
  });

  // ---- reporters ----

  const reportersPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: { status?: number; flash?: Flash; form?: Form } = {},
  ) => {
    const people = await ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone', 'active'])
      .orderBy('name')
      .orderBy('id')
      .execute();
    const counts = await ctx.db
      .selectFrom('stories')
      .select(['user_id', 'news_state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('deleted', '=', 0)
      .groupBy(['user_id', 'news_state'])
      .execute();
    const locks = await ctx.db
      .selectFrom('login_throttle')
      .select(['key_hash', 'locked_until'])
      .where('locked_until', '>', ctx.settings.now())
      .execute();
    const lockedUntil = new Map(locks.map((l) => [l.key_hash, Number(l.locked_until)]));
    const f = opts.form ?? {};
    const count = (id: number, state: string) =>
      Number(counts.find((r) => r.user_id === id && r.news_state === state)?.n ?? 0);
    return c.render(
      req,
      reply,
      { title: 'Reporters', current: '/desk/reporters', status: opts.status, flash: opts.flash },
      (csrf) =>
        markup`<div class="table-wrap" role="region" aria-label="Reporters and their stories" tabindex="0">
            <table>
              <caption>
                Reporters and their stories
              </caption>
              <thead>
                <tr>
                  <th scope="col">Reporter</th>
                  <th scope="col">Account</th>
                  ${['PENDING', 'ASSIGNED', 'SUBMITTED', 'ACCEPTED', 'REJECTED', 'REOPENED'].map((s) => markup`<th scope="col" class="num">${stateLabel(s)}</th>`)}
                </tr>
              </thead>
              <tbody>
                ${people.map((p) => {
                  const lock = lockedUntil.get(throttleKey('account', p.email));
                  return markup`<tr>
                    <th scope="row">
                      ${p.name}<br /><span class="muted">${p.email}${p.phone ? markup` · ${p.phone}` : ''}</span>
                    </th>
                    <td>
                      ${p.active ? 'Active' : markup`<span class="bad">Disabled</span>`}${lock ? markup`<br /><span class="bad">Sign-in locked until ${when(gmtText(lock))}</span>` : ''}
                      <div class="row-actions">
                        <form method="post" action="/desk/reporters/${p.id}/active" class="inline">
                          ${csrfField(csrf)}
                          <input type="hidden" name="active" value="${p.active ? '0' : '1'}" />
                          <button type="submit" aria-label="${p.active ? 'Disable' : 'Enable'} ${p.name}">${p.active ? 'Disable' : 'Enable'}</button>
                        </form>
                        ${lock ? markup`<form method="post" action="/desk/reporters/${p.id}/unlock" class="inline">${csrfField(csrf)}<button type="submit" aria-label="Unlock the sign-in of ${p.name}">Unlock</button></form>` : ''}
                      </div>
                    </td>
                    ${['PENDING', 'ASSIGNED', 'SUBMITTED', 'ACCEPTED', 'REJECTED', 'REOPENED'].map((s) => markup`<td class="num">${count(p.id, s)}</td>`)}
                  </tr>`;
                })}
              </tbody>
            </table>
          </div>
          <form method="post" action="/desk/reporters" class="panel">
            <h2>Add a reporter</h2>
            ${csrfField(csrf)}
            ${field({ id: 'reporter-name', label: 'Name', name: 'name', value: one(f, 'name'), required: true, autocomplete: 'off' })}
            ${field({ id: 'reporter-email', label: 'E-mail address', name: 'email', type: 'email', value: one(f, 'email'), required: true, autocomplete: 'off' })}
            ${field({ id: 'reporter-phone', label: 'Phone', name: 'phone', type: 'tel', value: one(f, 'phone'), autocomplete: 'off' })}
            ${field({ id: 'reporter-password', label: 'First password', name: 'password', type: 'password', required: true, hint: 'At least 6 characters; tell it to the reporter in person.', autocomplete: 'new-password' })}
            <button type="submit">Add the reporter</button>
          </form>`,
    );
  };

  app.get('/desk/reporters', async (req, reply) => reportersPage(req, reply));

  app.post('/desk/reporters', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    try {
      const u = await createReporter(ctx, {
        name: one(form, 'name'),
        email: one(form, 'email'),
        phone: one(form, 'phone'),
        password: one(form, 'password'),
      });
      return c.done(reply, '/desk/reporters', {
        ok: true,
        text: `Added ${u.name} (${u.email}); they can sign in to the app now.`,
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return reportersPage(req, reply, {
        status: err.status,
        flash: { ok: false, text: `${err.message} Nobody was added.` },
        form,
      });
    }
  });

  const reporterOf = async (req: FastifyRequest) => {
    const u = await ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', '=', idOf((req.params as { id: string }).id))
      .executeTakeFirst();
    if (!u) throw refusal(404, 'There is no such reporter.');
    return u;
  };

  app.post('/desk/reporters/:id/active', async (req, reply) => {
    const u = await reporterOf(req);
    const active = one((req.body ?? {}) as Form, 'active') === '1' ? 1 : 0;
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ active, date_updated: gmtText(ctx.settings.now()) })
        .where('id', '=', u.id)
        .execute();
      // the app's next request is refused and it signs out, keeping what is unsent
      if (!active) await trx.updateTable('sessions').set({ ended: 1 }).where('user_id', '=', u.id).execute();
    });
    return c.done(reply, '/desk/reporters', {
      ok: true,
      text: active ? `${u.name} can sign in again.` : `${u.name} is disabled: the app signs out at its next request.`,
    });
  });

  app.post('/desk/reporters/:id/unlock', async (req, reply) => {
    const u = await reporterOf(req);
    await unlockAccount(ctx, u.email);
    return c.done(reply, '/desk/reporters', { ok: true, text: `${u.name} may sign in again at once.` });
  });

  // ---- editors ----

  const editorsPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: { status?: number; flash?: Flash; form?: Form } = {},
  ) => {
    const list = await ctx.db
      .selectFrom('editors')
      .select(['id', 'name', 'email', 'active', 'date_created'])
      .orderBy('name')
      .execute();
    const f = opts.form ?? {};
    return c.render(
      req,
      reply,
      { title: 'Editors', current: '/desk/editors', status: opts.status, flash: opts.flash },
      (csrf) =>
        markup`<p><a href="/desk/password">Change your own password</a></p>
          <div class="table-wrap" role="region" aria-label="Desk accounts" tabindex="0">
            <table>
              <caption>
                Desk accounts
              </caption>
              <thead>
                <tr>
                  <th scope="col">Editor</th>
                  <th scope="col">E-mail address</th>
                  <th scope="col">Since</th>
                  <th scope="col">Account</th>
                </tr>
              </thead>
              <tbody>
                ${list.map(
                  (e) =>
                    markup`<tr>
                      <th scope="row">${e.name}</th>
                      <td>${e.email}</td>
                      <td>${when(e.date_created)}</td>
                      <td>
                        ${e.active ? 'Active' : markup`<span class="bad">Disabled</span>`}
                        ${
                          e.id === req.desk?.editor.id
                            ? markup`<span class="muted">(you)</span>`
                            : markup`<form method="post" action="/desk/editors/${e.id}/active" class="inline">
                                ${csrfField(csrf)}
                                <input type="hidden" name="active" value="${e.active ? '0' : '1'}" />
                                <button type="submit" aria-label="${e.active ? 'Disable' : 'Enable'} ${e.name}">${e.active ? 'Disable' : 'Enable'}</button>
                              </form>`
                        }
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
          <form method="post" action="/desk/editors" class="panel">
            <h2>Add an editor</h2>
            ${csrfField(csrf)}
            ${field({ id: 'editor-name', label: 'Name', name: 'name', value: one(f, 'name'), required: true, autocomplete: 'off' })}
            ${field({ id: 'editor-email', label: 'E-mail address', name: 'email', type: 'email', value: one(f, 'email'), required: true, autocomplete: 'off' })}
            ${field({ id: 'editor-password', label: 'First password', name: 'password', type: 'password', required: true, hint: 'At least 6 characters.', autocomplete: 'new-password' })}
            <button type="submit">Add the editor</button>
          </form>`,
    );
  };

  app.get('/desk/editors', async (req, reply) => editorsPage(req, reply));

  const passwordPage = (req: FastifyRequest, reply: FastifyReply, opts: { status?: number; flash?: Flash } = {}) =>
    c.render(
      req,
      reply,
      { title: 'Your password', ...opts },
      (csrf) =>
        markup`<form method="post" action="/desk/password" class="panel">
        ${csrfField(csrf)}
        <input type="email" name="username" autocomplete="username" value="${req.desk!.editor.email}" hidden readonly />
        ${field({ id: 'pw-current', label: 'Current password', name: 'current', type: 'password', required: true, autocomplete: 'current-password' })}
        ${field({ id: 'pw-new', label: 'New password', name: 'password', type: 'password', required: true, hint: 'At least 6 characters. Your other desk sessions end.', autocomplete: 'new-password' })}
        ${field({ id: 'pw-repeat', label: 'New password again', name: 'repeat', type: 'password', required: true, autocomplete: 'new-password' })}
        <button type="submit">Change the password</button>
      </form>`,
    );

  app.get('/desk/password', async (req, reply) => passwordPage(req, reply));

  app.post('/desk/password', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    try {
      await changeEditorPassword(ctx, req.desk!, one(form, 'current'), one(form, 'password'), one(form, 'repeat'));
      return c.done(reply, '/desk/editors', {
        ok: true,
        text: 'Your password is changed; your other desk sessions have ended.',
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return passwordPage(req, reply, {
        status: err.status,
        flash: { ok: false, text: `${err.message} The password stays as it was.` },
      });
    }
  });

  app.post('/desk/editors/:id/active', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    const e = await ctx.db.selectFrom('editors').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
    if (!e) throw refusal(404, 'There is no such editor.');
    // the desk always keeps someone who can let the others back in
    if (e.id === req.desk!.editor.id)
      return editorsPage(req, reply, {
        status: 409,
        flash: { ok: false, text: 'You cannot disable your own account. Nothing was changed.' },
      });
    const active = one((req.body ?? {}) as Form, 'active') === '1' ? 1 : 0;
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('editors').set({ active }).where('id', '=', e.id).execute();
      if (!active) await trx.updateTable('editor_sessions').set({ ended: 1 }).where('editor_id', '=', e.id).execute();
    });
    return c.done(reply, '/desk/editors', {
      ok: true,
      text: active ? `${e.name} can sign in to the desk again.` : `${e.name} is disabled and signed out of the desk.`,
    });
  });

  app.post('/desk/editors', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    try {
      const e = await createEditor(ctx, {
        name: one(form, 'name'),
        email: one(form, 'email'),
        password: one(form, 'password'),
      });
      return c.done(reply, '/desk/editors', { ok: true, text: `Added ${e.name} (${e.email}) to the desk.` });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return editorsPage(req, reply, {
        status: err.status,
        flash: { ok: false, text: `${err.message} Nobody was added.` },
        form,
      });
    }
  });

  // ---- configuration ----

  const configPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: {
      status?: number;
      flash?: Flash;
      typed?: Record<string, string>;
      errors?: Record<string, string>;
      /** The values the editor's form started from, kept across a refusal. */
      was?: Record<string, string>;
    } = {},
  ) => {
    const stored = new Map(
      (await ctx.db.selectFrom('config_entries').selectAll().execute()).map((r) => [r.name, r.value]),
    );
    const known = new Set(CONFIG_ENTRIES.map((e) => e.name));
    const others: EntryInfo[] = [...stored.keys()]
      .filter((n) => !known.has(n))
      .sort()
      .map((name) => ({
        name,
        label: name,
        meaning: 'Not an entry this console knows; kept as text.',
        kind: 'text',
        fallback: 'nothing',
      }));
    const value = (name: string) => opts.typed?.[name] ?? stored.get(name) ?? '';
    const control = (e: EntryInfo): Html => {
      const id = `entry-${e.name}`;
      const error = opts.errors?.[e.name];
      const described = markup` aria-describedby="${id}-hint${error ? ` ${id}-error` : ''}"${error ? markup` aria-invalid="true"` : ''}`;
      const input =
        e.kind === 'switch'
          ? markup`<select id="${id}" name="entry.${e.name}" ${described}>
              ${[
                ['', `Not set (the app uses ${e.fallback === 'true' ? 'on' : 'off'})`],
                ['true', 'On'],
                ['false', 'Off'],
              ].map(([v, label]) =>
                v === value(e.name)
                  ? markup`<option value="${v}" selected>${label}</option>`
                  : markup`<option value="${v}">${label}</option>`,
              )}
            </select>`
          : markup`<input
              id="${id}"
              name="entry.${e.name}"
              type="text"
              value="${value(e.name)}"
              ${e.kind === 'whole' ? markup` inputmode="numeric"` : e.kind === 'storeLink' ? markup` inputmode="url"` : ''}${described}
            />`;
      const kind = { switch: 'on or off', whole: 'a whole number', storeLink: 'a store link', text: 'text' }[e.kind];
      return markup`<div class="field entry">
        <label for="${id}">${e.label} <code>${e.name}</code></label>
        <p class="hint" id="${id}-hint">
          ${e.meaning} Takes ${kind}; empty: ${e.kind === 'switch' ? 'not set' : `the app uses ${e.fallback}`}.
        </p>
        ${error ? markup`<p class="field-error" id="${id}-error">${error}</p>` : ''} ${input}
        <input type="hidden" name="was.${e.name}" value="${opts.was?.[e.name] ?? stored.get(e.name) ?? ''}" />
      </div>`;
    };
    return c.render(
      req,
      reply,
      { title: 'Configuration', current: '/desk/config', status: opts.status, flash: opts.flash },
      (csrf) =>
        markup`<p>The app reads these entries when it starts; a change reaches each phone at its next start.</p>
          <form method="post" action="/desk/config" class="panel config">
            ${csrfField(csrf)}
            <fieldset>
              <legend>Switches</legend>
              ${CONFIG_ENTRIES.filter((e) => e.kind === 'switch').map(control)}
            </fieldset>
            <fieldset>
              <legend>Limits and versions</legend>
              ${CONFIG_ENTRIES.filter((e) => e.kind === 'whole' || e.kind === 'storeLink').map(control)}
            </fieldset>
            <fieldset>
              <legend>Texts</legend>
              ${CONFIG_ENTRIES.filter((e) => e.kind === 'text').map(control)}
            </fieldset>
            ${
              others.length > 0
                ? markup`<fieldset>
                    <legend>Other entries</legend>
                    ${others.map(control)}
                  </fieldset>`
                : ''
            }
            <button type="submit">Save the configuration</button>
          </form>`,
    );
  };

  app.get('/desk/config', async (req, reply) => configPage(req, reply));

  app.post('/desk/config', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    const stored = new Map(
      (await ctx.db.selectFrom('config_entries').selectAll().execute()).map((r) => [r.name, r.value]),
    );
    const known = new Map(CONFIG_ENTRIES.map((e) => [e.name, e]));
    const typed: Record<string, string> = {};
    const was: Record<string, string> = {};
    const errors: Record<string, string> = {};
    const clashes: string[] = [];
    const changes: [string, string | null, string | null][] = [];
    for (const key of Object.keys(form)) {
      if (!key.startsWith('entry.')) continue;
      const name = key.slice(6);
      // only entries the form showed: the known ones and those already stored
      if (!known.has(name) && !stored.has(name)) continue;
      const text = one(form, key);
      typed[name] = text;
      // what the form started from; an entry the editor left as it was is not written at all
      was[name] = `was.${name}` in form ? one(form, `was.${name}`) : (stored.get(name) ?? '');
      const info = known.get(name) ?? { name, label: name, meaning: '', kind: 'text' as const, fallback: '' };
      const checked = checkEntry(info, text);
      const before = was[name].trim() === '' ? null : was[name];
      if ('error' in checked) errors[name] = `${info.label}: ${checked.error}`;
      else if (checked.value === before) continue;
      else if ((stored.get(name) ?? null) !== before) clashes.push(name);
      else changes.push([name, checked.value, before]);
    }
    const wrong = Object.values(errors);
    if (wrong.length > 0)
      return configPage(req, reply, {
        status: 400,
        typed,
        errors,
        was,
        flash: {
          ok: false,
          text: `Nothing was saved: ${wrong.length === 1 ? 'one entry needs' : `${wrong.length} entries need`} a change. ${wrong.join(' ')}`,
        },
      });
    // written only over the values the form started from; a writer in between makes it a clash
    // nothing is written while any entry clashes
    const raced =
      clashes.length > 0
        ? undefined
        : await ctx.db
            .transaction()
            .execute(async (trx) => {
              for (const [name, v, before] of changes) {
                const now = await trx
                  .selectFrom('config_entries')
                  .select('value')
                  .where('name', '=', name)
                  .executeTakeFirst();
                // thrown, so that what this loop wrote before is rolled back
                if ((now?.value ?? null) !== before) throw new Clash(name);
                if (v === null) await trx.deleteFrom('config_entries').where('name', '=', name).execute();
                else
                  await trx
                    .insertInto('config_entries')
                    .values({ name, value: v })
                    .onConflict((oc) => oc.column('name').doUpdateSet({ value: v }))
                    .execute();
              }
              return undefined;
            })
            .catch((err: unknown) => {
              if (err instanceof Clash) return err.entry;
              throw err;
            });
    if (raced) clashes.push(raced);
    if (clashes.length > 0) {
      // the form now starts from what is stored; the editor's other changes are kept in it
      for (const name of clashes) delete typed[name];
      const current = new Map(
        (await ctx.db.selectFrom('config_entries').selectAll().execute()).map((r) => [r.name, r.value]),
      );
      const named = clashes.map((n) => `${known.get(n)?.label ?? n} (now “${current.get(n) ?? 'not set'}”)`).join(', ');
      return configPage(req, reply, {
        status: 409,
        typed,
        was: Object.fromEntries(current),
        flash: {
          ok: false,
          text: `Someone else changed ${named} while you had the form open. Nothing was saved: the form shows it as it stands now, with your other changes; save again.`,
        },
      });
    }
    return c.done(reply, '/desk/config', {
      ok: true,
      text:
        changes.length === 0
          ? 'Nothing had changed; the configuration stays as it was.'
          : `Saved: ${changes.map(([n, v]) => `${n} ${v === null ? 'removed' : `= ${v}`}`).join(', ')}.`,
    });
  });
}

/** A configuration entry changed by someone else between the form's reading and its saving. */
class Clash extends Error {
  constructor(readonly entry: string) {
    super(`configuration entry ${entry} changed meanwhile`);
  }
}

function reporterSelect(id: string, people: { id: number; name: string; email: string }[], chosen: string): Html {
  return markup`<div class="field">
    <label for="${id}">Reporter</label
    ><select id="${id}" name="reporter" required>
      <option value="">Choose a reporter</option>
      ${people.map((p) =>
        String(p.id) === chosen
          ? markup`<option value="${p.id}" selected>${p.name} (${p.email})</option>`
          : markup`<option value="${p.id}">${p.name} (${p.email})</option>`,
      )}
    </select>
  </div>`;
}
