import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createAssignment, readNewAssignment } from '../assignments';
import { gmtText, Refusal, refusal, sha256 } from '../util';
import { one, type Console, type Form } from './console';
import { markup, trusted, type Html } from './html';
import { csrfField, field, plainToHtml, when, type Flash } from './pages';
import { addNotification } from './queue';
import { safeStoryHtml } from './sanitize';
import { placeMap } from './smallMap';

const TASK_TYPES: [string, string][] = [
  ['TEXT', 'Text'],
  ['IMAGE', 'Pictures'],
  ['BOOLEAN', 'Yes or no'],
  ['LOCATION', 'Place'],
  ['DATE', 'Date'],
  ['DATETIME', 'Date and time'],
];
const STATE_WORDS: Record<string, string> = {
  UNREAD: 'not answered yet',
  ACCEPTED: 'accepted, in progress',
  REJECTED: 'denied',
  COMPLETED: 'submitted for review',
  PUBLISHED: 'accepted by the desk',
  REVIEW_REJECTED: 'sent back',
};
const PAGE = 20;

const list = (form: Form, name: string): string[] => {
  const v = form[name];
  return Array.isArray(v) ? v : v === undefined ? [] : [v];
};

/** The version of one reporter's take on an assignment, as a reviewing editor saw it. */
function takeVersion(t: { user_state: string; date_updated: string; reviewer_comment: string }): string {
  return sha256(JSON.stringify([t.user_state, t.date_updated, t.reviewer_comment])).slice(0, 32);
}

export async function assignmentRoutes(app: FastifyInstance, c: Console) {
  const { ctx } = c;

  app.get('/desk/assignments', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const pageNo = /^\d{1,6}$/.test(q.page ?? '') ? Math.max(1, Number(q.page)) : 1;
    const waiting = await ctx.db
      .selectFrom('assignment_reporters')
      .innerJoin('assignments', 'assignments.id', 'assignment_reporters.assignment_id')
      .innerJoin('users', 'users.id', 'assignment_reporters.user_id')
      .select([
        'assignments.id',
        'assignments.heading',
        'users.id as user_id',
        'users.name',
        'assignment_reporters.date_updated',
      ])
      .where('assignment_reporters.user_state', '=', 'COMPLETED')
      .orderBy('assignment_reporters.date_updated', 'desc')
      .limit(50)
      .execute();
    const total = Number(
      (
        await ctx.db
          .selectFrom('assignments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const rows = await ctx.db
      .selectFrom('assignments')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE)
      .offset((pageNo - 1) * PAGE)
      .execute();
    const takes = rows.length
      ? await ctx.db
          .selectFrom('assignment_reporters')
          .innerJoin('users', 'users.id', 'assignment_reporters.user_id')
          .select(['assignment_reporters.assignment_id', 'assignment_reporters.user_state', 'users.id', 'users.name'])
          .where(
            'assignment_reporters.assignment_id',
            'in',
            rows.map((r) => r.id),
          )
          .execute()
      : [];
    const pages = Math.max(1, Math.ceil(total / PAGE));
    return c.render(
      req,
      reply,
      { title: 'Assignments', current: '/desk/assignments' },
      () =>
        markup`<p><a href="/desk/assignments/new" class="button-link">Create an assignment</a></p>
      <h2>Waiting for review</h2>
      ${
        waiting.length === 0
          ? markup`<p>Nothing is waiting for review.</p>`
          : markup`<ul class="plain">${waiting.map(
              (w) =>
                markup`<li><a href="/desk/assignments/${w.id}/review/${w.user_id}">${w.heading}, from ${w.name}</a> <span class="muted">(${when(w.date_updated)})</span></li>`,
            )}</ul>`
      }
      <h2>All assignments</h2>
      <div class="table-wrap" role="region" aria-label="All assignments" tabindex="0"><table>
        <thead><tr><th scope="col">Assignment</th><th scope="col">For</th><th scope="col">Dates (GMT)</th><th scope="col">Reporters</th></tr></thead>
        <tbody>${rows.map((a) => {
          const mine = takes.filter((t) => t.assignment_id === a.id);
          return markup`<tr>
            <th scope="row">${a.heading}${a.location ? markup`<br><span class="muted">${a.location}</span>` : ''}</th>
            <td>${a.assignment_type === 'COMMONBOARD' ? 'The common board' : mine.map((m) => m.name).join(', ') || 'one reporter'}</td>
            <td>${a.date_start || '—'} to ${a.date_end || '—'}</td>
            <td>${
              mine.length === 0
                ? 'nobody has answered yet'
                : markup`<ul class="plain">${mine.map((m) =>
                    ['COMPLETED', 'PUBLISHED', 'REVIEW_REJECTED'].includes(m.user_state)
                      ? markup`<li><a href="/desk/assignments/${a.id}/review/${m.id}">${m.name}: ${STATE_WORDS[m.user_state]}</a></li>`
                      : markup`<li>${m.name}: ${STATE_WORDS[m.user_state] ?? m.user_state}</li>`,
                  )}</ul>`
            }</td>
          </tr>`;
        })}</tbody>
      </table></div>
      ${
        pages > 1
          ? markup`<nav class="pages" aria-label="Pages of assignments"><ul>
              ${pageNo > 1 ? markup`<li><a href="/desk/assignments?page=${pageNo - 1}">Newer</a></li>` : ''}
              <li aria-current="page">Page ${pageNo} of ${pages}</li>
              ${pageNo < pages ? markup`<li><a href="/desk/assignments?page=${pageNo + 1}">Older</a></li>` : ''}
            </ul></nav>`
          : ''
      }`,
    );
  });

  const newPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    opts: { status?: number; flash?: Flash; form?: Form; rows?: number } = {},
  ) => {
    const f = opts.form ?? {};
    const people = (
      await ctx.db.selectFrom('users').select(['id', 'name', 'email']).where('active', '=', 1).orderBy('name').execute()
    ).map((p) => ({ ...p, id: String(p.id) }));
    const headings = list(f, 'task_heading');
    const types = list(f, 'task_type');
    const rows = Math.max(opts.rows ?? 3, headings.length);
    const forWhom = one(f, 'for') || 'COMMONBOARD';
    return c.render(
      req,
      reply,
      { title: 'Create an assignment', current: '/desk/assignments', status: opts.status, flash: opts.flash },
      (csrf) => markup`<form method="post" action="/desk/assignments" class="panel">
        ${csrfField(csrf)}
        ${field({ id: 'a-heading', label: 'Heading', name: 'heading', value: one(f, 'heading'), required: true })}
        <div class="field"><label for="a-description">What to do</label><textarea id="a-description" name="description" rows="3">${one(f, 'description')}</textarea></div>
        ${field({ id: 'a-location', label: 'Place', name: 'location', value: one(f, 'location') })}
        ${field({ id: 'a-start', label: 'Starts (GMT)', name: 'date_start', type: 'datetime-local', value: one(f, 'date_start') })}
        ${field({ id: 'a-end', label: 'Ends (GMT)', name: 'date_end', type: 'datetime-local', value: one(f, 'date_end') })}
        <fieldset><legend>For</legend>
          <div class="choice"><input type="radio" id="a-board" name="for" value="COMMONBOARD"${forWhom === 'COMMONBOARD' ? markup` checked` : ''}><label for="a-board">The common board: any reporter may take it</label></div>
          <div class="choice"><input type="radio" id="a-one" name="for" value="USER"${forWhom === 'USER' ? markup` checked` : ''}><label for="a-one">One reporter:</label></div>
          <div class="field"><label for="a-reporter">Reporter</label><select id="a-reporter" name="reporter">
            <option value="">Choose a reporter</option>
            ${people.map((p) =>
              p.id === one(f, 'reporter')
                ? markup`<option value="${p.id}" selected>${p.name} (${p.email})</option>`
                : markup`<option value="${p.id}">${p.name} (${p.email})</option>`,
            )}
          </select></div>
        </fieldset>
        <fieldset><legend>Checklist</legend>
          <p class="hint">Each task has a heading and the kind of answer it asks for. Empty rows are left out.</p>
          ${Array.from({ length: rows }, (_x, i) => {
            const type = types[i] ?? 'TEXT';
            return markup`<div class="task-row">
              <div class="field"><label for="task-${i}">Task ${i + 1}</label><input id="task-${i}" name="task_heading" type="text" value="${headings[i] ?? ''}"></div>
              <div class="field"><label for="task-type-${i}">Answer of task ${i + 1}</label><select id="task-type-${i}" name="task_type">
                ${TASK_TYPES.map(([v, label]) =>
                  v === type
                    ? markup`<option value="${v}" selected>${label}</option>`
                    : markup`<option value="${v}">${label}</option>`,
                )}
              </select></div>
            </div>`;
          })}
          <button type="submit" name="more" value="1">Add three more tasks</button>
        </fieldset>
        <button type="submit">Create the assignment</button>
      </form>`,
    );
  };

  app.get('/desk/assignments/new', async (req, reply) => newPage(req, reply));

  app.post('/desk/assignments', async (req, reply) => {
    const form = (req.body ?? {}) as Form;
    if (one(form, 'more')) return newPage(req, reply, { form, rows: list(form, 'task_heading').length + 3 });
    try {
      const headings = list(form, 'task_heading');
      const types = list(form, 'task_type');
      const checklist = headings
        .map((heading, i) => ({ heading: heading.trim(), input_type: types[i] ?? '' }))
        .filter((t) => t.heading !== '');
      const forWhom = one(form, 'for');
      const input = readNewAssignment({
        heading: one(form, 'heading'),
        description: one(form, 'description'),
        location: one(form, 'location'),
        date_start: one(form, 'date_start'),
        date_end: one(form, 'date_end'),
        assignment_type: forWhom,
        checklist,
      });
      if (input.date_start && input.date_end && input.date_end < input.date_start)
        throw refusal(400, 'The assignment ends before it starts.');
      let reporterIds: number[] = [];
      let whom = 'the common board';
      if (input.assignment_type === 'USER') {
        const raw = one(form, 'reporter');
        const u = /^\d{1,15}$/.test(raw)
          ? await ctx.db
              .selectFrom('users')
              .select(['id', 'name', 'active'])
              .where('id', '=', Number(raw))
              .executeTakeFirst()
          : undefined;
        if (!u || !u.active) throw refusal(400, 'Choose the reporter the assignment is for.');
        reporterIds = [u.id];
        whom = u.name;
      }
      const id = await createAssignment(ctx, input, reporterIds);
      // its notification is pushed behind the answer
      void c.pusher.run();
      return c.done(reply, '/desk/assignments', {
        ok: true,
        text: `Created “${input.heading}” (number ${id}) with ${input.checklist.length} ${input.checklist.length === 1 ? 'task' : 'tasks'} for ${whom}.`,
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      // the shared checks speak of the API's fields; the form names them as the editor sees them
      const text = err.message
        .replace('assignment_type must be "COMMONBOARD" or "USER".', 'Choose whom the assignment is for.')
        .replace(/date_start and date_end must be times.*/, 'Give the start and end as dates and times.')
        .replace(/Task (\d+): input_type must be one of .*/, 'Task $1: choose the kind of answer.');
      return newPage(req, reply, {
        status: err.status,
        flash: { ok: false, text: `${text} Nothing was created.` },
        form,
      });
    }
  });

  const take = async (assignmentId: number, userId: number) => {
    const row = await ctx.db
      .selectFrom('assignment_reporters')
      .innerJoin('assignments', 'assignments.id', 'assignment_reporters.assignment_id')
      .innerJoin('users', 'users.id', 'assignment_reporters.user_id')
      .selectAll('assignments')
      .select([
        'assignment_reporters.user_state',
        'assignment_reporters.reporter_comment',
        'assignment_reporters.reviewer_comment as take_comment',
        'assignment_reporters.date_updated as take_updated',
        'users.name',
        'users.email',
      ])
      .where('assignment_reporters.assignment_id', '=', assignmentId)
      .where('assignment_reporters.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw refusal(404, 'This reporter has not taken this assignment.');
    const tasks = await ctx.db
      .selectFrom('assignment_tasks')
      .leftJoin('assignment_answers', (j) =>
        j.onRef('assignment_answers.task_id', '=', 'assignment_tasks.id').on('assignment_answers.user_id', '=', userId),
      )
      .select([
        'assignment_tasks.id',
        'assignment_tasks.heading',
        'assignment_tasks.input_type',
        'assignment_answers.value',
        'assignment_answers.value_lat',
        'assignment_answers.value_long',
      ])
      .where('assignment_tasks.assignment_id', '=', assignmentId)
      .orderBy('assignment_tasks.position')
      .limit(1000)
      .execute();
    const version = takeVersion({
      user_state: row.user_state,
      date_updated: row.take_updated,
      reviewer_comment: row.take_comment,
    });
    return { row, tasks, version };
  };

  const answer = (t: {
    input_type: string;
    value: string | null;
    value_lat: string | null;
    value_long: string | null;
  }): Html => {
    const v = t.value ?? '';
    if (!v.trim()) return markup`<span class="muted">no answer</span>`;
    switch (t.input_type) {
      case 'IMAGE':
        return markup`<ul class="media">${v
          .split(',')
          .map(
            (id, i, all) =>
              markup`<li><img src="/media/${id}" alt="Picture ${i + 1} of ${all.length}" loading="lazy" width="240" height="180"></li>`,
          )}</ul>`;
      case 'BOOLEAN':
        return markup`${v === 'True' ? 'Yes' : v === 'False' ? 'No' : v}`;
      case 'LOCATION': {
        return markup`${v}${placeMap(t.value_lat, t.value_long, ctx.settings.mapTileUrl)}`;
      }
      case 'TEXT':
        return markup`${trusted(safeStoryHtml(v))}`;
      default:
        return markup`${v}`;
    }
  };

  const reviewPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    assignmentId: number,
    userId: number,
    opts: { status?: number; flash?: Flash; comment?: string } = {},
  ) => {
    const { row, tasks, version } = await take(assignmentId, userId);
    const open = row.user_state === 'COMPLETED';
    return c.render(
      req,
      reply,
      {
        title: `${row.heading}, from ${row.name}`,
        current: '/desk/assignments',
        status: opts.status,
        flash: opts.flash,
      },
      (csrf) => markup`<article class="story" aria-labelledby="main-head">
        <dl class="facts">
          <div><dt>Reporter</dt><dd>${row.name} (${row.email})</dd></div>
          <div><dt>State</dt><dd>${STATE_WORDS[row.user_state] ?? row.user_state}</dd></div>
          <div><dt>Place</dt><dd>${row.location || 'not given'}</dd></div>
          <div><dt>Dates (GMT)</dt><dd>${row.date_start || '—'} to ${row.date_end || '—'}</dd></div>
          <div><dt>Last change</dt><dd>${when(row.take_updated)}</dd></div>
        </dl>
        ${row.description ? markup`<p class="description">${row.description}</p>` : ''}
        <h2>Answers</h2>
        <dl class="answers">${tasks.map(
          (t, i) =>
            markup`<div><dt>${i + 1}. ${t.heading} <span class="muted">(${TASK_TYPES.find(([k]) => k === t.input_type)?.[1] ?? t.input_type})</span></dt><dd>${answer(t)}</dd></div>`,
        )}</dl>
        ${row.reporter_comment ? markup`<div class="comment"><p><strong>The reporter's comment:</strong></p>${trusted(safeStoryHtml(row.reporter_comment))}</div>` : ''}
        ${row.take_comment ? markup`<div class="comment"><p><strong>Desk comment:</strong></p>${trusted(safeStoryHtml(row.take_comment))}</div>` : ''}
        ${
          open
            ? markup`<form class="verdict" method="post" action="/desk/assignments/${assignmentId}/review/${userId}">
                ${csrfField(csrf)}
                <input type="hidden" name="version" value="${version}">
                <div class="field"><label for="review-comment">Comment to the reporter</label>
                  <p class="hint" id="review-comment-hint">Needed to send it back.</p>
                  <textarea id="review-comment" name="comment" rows="3" aria-describedby="review-comment-hint">${opts.comment ?? ''}</textarea></div>
                <div class="actions">
                  <button type="submit" name="verdict" value="PUBLISHED" class="accept">Accept</button>
                  <button type="submit" name="verdict" value="REVIEW_REJECTED" class="reject">Send back</button>
                </div>
              </form>`
            : markup`<p class="note">This answer has been reviewed; it can be reviewed again once the reporter submits it.</p>`
        }
      </article>
      <p><a href="/desk/assignments">Back to the assignments</a></p>`,
    );
  };

  const ids = (req: FastifyRequest) => {
    const p = req.params as { id: string; userId: string };
    if (!/^\d{1,15}$/.test(p.id) || !/^\d{1,15}$/.test(p.userId)) throw refusal(404, 'Not found.');
    return [Number(p.id), Number(p.userId)] as const;
  };

  app.get('/desk/assignments/:id/review/:userId', async (req, reply) => {
    const [id, userId] = ids(req);
    return reviewPage(req, reply, id, userId);
  });

  app.post('/desk/assignments/:id/review/:userId', async (req, reply) => {
    const [id, userId] = ids(req);
    const form = (req.body ?? {}) as Form;
    const comment = one(form, 'comment');
    const verdict = one(form, 'verdict');
    try {
      if (verdict !== 'PUBLISHED' && verdict !== 'REVIEW_REJECTED') throw refusal(400, 'Choose Accept or Send back.');
      if (verdict === 'REVIEW_REJECTED' && !comment.trim())
        throw refusal(400, 'Write a comment that tells the reporter what to change.');
      const { row, version } = await take(id, userId);
      const changed = () =>
        reviewPage(req, reply, id, userId, {
          status: 409,
          comment,
          flash: {
            ok: false,
            text: 'This answer was changed while you had it open. Nothing was changed. Here it is as it stands now; decide again.',
          },
        });
      if (version !== one(form, 'version')) return await changed();
      if (row.user_state !== 'COMPLETED') throw refusal(409, 'This answer is not waiting for review.');
      const now = ctx.settings.now();
      const notificationId = await ctx.db.transaction().execute(async (trx) => {
        // written only over the answer as it was read, so two reviews never both land
        const done = await trx
          .updateTable('assignment_reporters')
          .set({
            user_state: verdict,
            reviewer_comment: comment.trim() ? plainToHtml(comment) : '',
            date_updated: gmtText(now),
          })
          .where('assignment_id', '=', id)
          .where('user_id', '=', userId)
          .where('user_state', '=', 'COMPLETED')
          .where('date_updated', '=', row.take_updated)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) return undefined;
        return addNotification(
          trx,
          now,
          userId,
          verdict === 'PUBLISHED' ? 'Assignment accepted' : 'Assignment sent back',
          row.heading,
          '',
        );
      });
      if (notificationId === undefined) return await changed();
      await c.pusher.deliver(notificationId);
      return c.done(reply, '/desk/assignments', {
        ok: true,
        text: `${verdict === 'PUBLISHED' ? 'Accepted' : 'Sent back'} “${row.heading}” from ${row.name}, who was notified.`,
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return reviewPage(req, reply, id, userId, {
        status: err.status,
        comment,
        flash: { ok: false, text: `${err.message} Nothing was changed.` },
      });
    }
  });
}
