import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Ctx } from './context';
import type { AssignmentsTable, DB } from './db';
import { field, idField, intField, listField, type Form } from './form';
import { MAX_MEDIA_PER_ITEM, mediaUrl } from './media';
import { notify } from './stories';
import { gmtText, parseTimeText, refusal } from './util';

export const INPUT_TYPES = ['TEXT', 'IMAGE', 'BOOLEAN', 'LOCATION', 'DATE', 'DATETIME'] as const;
export const USER_STATES = ['UNREAD', 'ACCEPTED', 'COMPLETED', 'PUBLISHED', 'REVIEW_REJECTED', 'REJECTED'] as const;

type Db = Kysely<DB> | Transaction<DB>;

const TASK_BATCH = 500;
type AssignmentRow = Selectable<AssignmentsTable>;

function idOf(text: string): number | null {
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Assignments as one reporter sees them, with that reporter's state and answers. */
export async function assignmentRecords(db: Db, base: string, userId: number, rows: AssignmentRow[]) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [tasks, mine, answers] = await Promise.all([
    db
      .selectFrom('assignment_tasks')
      .selectAll()
      .where('assignment_id', 'in', ids)
      .orderBy('assignment_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('assignment_reporters')
      .selectAll()
      .where('assignment_id', 'in', ids)
      .where('user_id', '=', userId)
      .execute(),
    db
      .selectFrom('assignment_answers')
      .selectAll()
      .where('assignment_id', 'in', ids)
      .where('user_id', '=', userId)
      .execute(),
  ]);
  const mineBy = new Map(mine.map((m) => [m.assignment_id, m]));
  const answerBy = new Map(answers.map((a) => [a.task_id, a]));
  return rows.map((a) => {
    const m = mineBy.get(a.id);
    return {
      assignmentId: String(a.id),
      assignment_type: a.assignment_type,
      user_state: m ? m.user_state : '',
      heading: a.heading,
      description: a.description,
      location: a.location,
      date_start: a.date_start,
      date_end: a.date_end,
      date_updated: m && m.date_updated ? m.date_updated : a.date_updated,
      reviewer_comment: m && m.reviewer_comment ? m.reviewer_comment : a.reviewer_comment,
      reporter_comment: m ? m.reporter_comment : '',
      checklist: tasks
        .filter((t) => t.assignment_id === a.id)
        .map((t) => {
          const ans = answerBy.get(t.id);
          const value = ans ? ans.value : '';
          const task: Record<string, string | number> = {
            id: String(t.id),
            heading: t.heading,
            input_type: t.input_type,
            value,
            urls: '',
          };
          if (t.input_type === 'IMAGE' && value)
            task.urls = value
              .split(',')
              .map((id) => mediaUrl(base, id))
              .join(',');
          if (t.input_type === 'LOCATION' && ans) {
            task.value_lat = Number(ans.value_lat) || 0;
            task.value_long = Number(ans.value_long) || 0;
          }
          return task;
        }),
    };
  });
}

/**
 * "COMMONBOARD": the board's assignments this reporter has not answered. "USER" with a state: the
 * reporter's own in that state (accepted board assignments included). No type: the reporter's open
 * work and the board, for the home tab.
 */
export async function listAssignments(ctx: Ctx, userId: number, form: Form, base: string) {
  const type = field(form, 'type').trim().toUpperCase();
  const state = field(form, 'state').trim().toUpperCase();
  const startIndex = intField(form, 'startIndex', 0, 0, 1_000_000_000);
  const count = intField(form, 'count', 10, 1, 100);
  const answered = ctx.db.selectFrom('assignment_reporters').select('assignment_id').where('user_id', '=', userId);
  let q = ctx.db.selectFrom('assignments').selectAll();
  if (type === 'COMMONBOARD') {
    q = q.where('assignment_type', '=', 'COMMONBOARD').where('id', 'not in', answered);
  } else if (type === 'USER' || state) {
    let mine = answered;
    if (state) {
      if (!(USER_STATES as readonly string[]).includes(state)) return [];
      mine = mine.where('user_state', '=', state);
    }
    q = q.where('id', 'in', mine);
  } else {
    const open = answered.where('user_state', 'in', ['UNREAD', 'ACCEPTED']);
    q = q.where((eb) =>
      eb.or([eb('id', 'in', open), eb.and([eb('assignment_type', '=', 'COMMONBOARD'), eb('id', 'not in', answered)])]),
    );
  }
  const rows = await q.orderBy('id', 'desc').limit(count).offset(startIndex).execute();
  return assignmentRecords(ctx.db, base, userId, rows);
}

async function visibleAssignment(db: Db, userId: number, assignmentIdText: string) {
  const id = idOf(assignmentIdText);
  const a =
    id === null ? undefined : await db.selectFrom('assignments').selectAll().where('id', '=', id).executeTakeFirst();
  const mine = a
    ? await db
        .selectFrom('assignment_reporters')
        .selectAll()
        .where('assignment_id', '=', a.id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  // a personal assignment exists only for the reporters it was given to
  if (!a || (a.assignment_type !== 'COMMONBOARD' && !mine)) throw refusal(404, 'This assignment was not found.');
  return { a, mine };
}

/** Accept or deny. Answering the same way twice is fine; changing one's mind afterwards is not. */
export async function updateAssignment(ctx: Ctx, userId: number, form: Form): Promise<string> {
  const state = field(form, 'state').trim().toUpperCase();
  if (state !== 'ACCEPTED' && state !== 'REJECTED') throw refusal(400, 'An assignment can only be accepted or denied.');
  return ctx.db.transaction().execute(async (trx) => {
    const { a, mine } = await visibleAssignment(trx, userId, idField(form, 'assignmentId'));
    const now = gmtText(ctx.settings.now());
    const settled = (answered: string | undefined) => {
      if (answered === state) return state;
      throw refusal(400, 'This assignment has been answered already.');
    };
    if (mine && mine.user_state !== 'UNREAD') return settled(mine.user_state);
    // Written only over an unanswered row: two answers at once (two phones, a retry) never both land.
    let written: bigint | undefined;
    if (mine) {
      const result = await trx
        .updateTable('assignment_reporters')
        .set({ user_state: state, date_updated: now })
        .where('assignment_id', '=', a.id)
        .where('user_id', '=', userId)
        .where('user_state', '=', 'UNREAD')
        .executeTakeFirst();
      written = result.numUpdatedRows;
    } else {
      const result = await trx
        .insertInto('assignment_reporters')
        .values({ assignment_id: a.id, user_id: userId, user_state: state, date_updated: now })
        .onConflict((oc) => oc.columns(['assignment_id', 'user_id']).doNothing())
        .executeTakeFirst();
      written = result.numInsertedOrUpdatedRows;
    }
    if (Number(written ?? 0) > 0) return state;
    const answered = await trx
      .selectFrom('assignment_reporters')
      .select('user_state')
      .where('assignment_id', '=', a.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return settled(answered?.user_state);
  });
}

/** Saves the answers ("save") and, for "submit" with every task answered, files them for review. */
export async function submitAssignment(ctx: Ctx, userId: number, form: Form): Promise<string> {
  const submit = field(form, 'state').trim().toLowerCase() === 'submit';
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const { a, mine } = await visibleAssignment(trx, userId, idField(form, 'assignmentId'));
    // a draft arriving after the submission (the offline sync) changes nothing and may be dropped
    if (mine && ['COMPLETED', 'PUBLISHED'].includes(mine.user_state))
      return { state: mine.user_state, incomplete: false };
    // a draft kept on a phone for an assignment the desk sent back, or one the reporter denied, can
    // never be filed: a "409" (which the app's sync treats as settled) says so once, where a "400"
    // would have it sent again, media and all, at every start
    if (mine && mine.user_state === 'REVIEW_REJECTED')
      throw refusal(409, 'The desk has sent this assignment back; these answers were not filed.');
    if (mine && mine.user_state === 'REJECTED')
      throw refusal(409, 'This assignment was denied; these answers were not filed.');
    if (!mine || mine.user_state !== 'ACCEPTED')
      throw refusal(400, 'Please accept the assignment before answering it.');
    const tasks = await trx
      .selectFrom('assignment_tasks')
      .selectAll()
      .where('assignment_id', '=', a.id)
      .orderBy('position')
      .execute();
    const now = gmtText(ctx.settings.now());
    for (const t of tasks) {
      const key = `val_${t.id}`;
      if (!form.has(key)) continue;
      let value = field(form, key);
      let lat = '';
      let long = '';
      if (t.input_type === 'IMAGE') {
        const ids = [...new Set(listField(form, key))];
        if (ids.length > MAX_MEDIA_PER_ITEM)
          throw refusal(400, `A task can carry at most ${MAX_MEDIA_PER_ITEM} pictures.`);
        if (ids.length > 0) {
          const owned = await trx
            .selectFrom('media')
            .select('id')
            .where('user_id', '=', userId)
            .where('id', 'in', ids)
            .execute();
          if (owned.length !== ids.length)
            throw refusal(400, 'A media file of this assignment was not found. Please attach it again.');
        }
        value = ids.join(',');
      } else if (t.input_type === 'BOOLEAN') {
        const v = value.trim().toLowerCase();
        value = v === 'true' ? 'True' : v === 'false' ? 'False' : '';
      } else if (t.input_type === 'LOCATION') {
        lat = field(form, `val_lat_${t.id}`).trim();
        long = field(form, `val_long_${t.id}`).trim();
      }
      await trx
        .insertInto('assignment_answers')
        .values({ assignment_id: a.id, user_id: userId, task_id: t.id, value, value_lat: lat, value_long: long })
        .onConflict((oc) =>
          oc.columns(['assignment_id', 'user_id', 'task_id']).doUpdateSet({ value, value_lat: lat, value_long: long }),
        )
        .execute();
    }
    const changes: Record<string, string> = { date_updated: now };
    if (form.has('reporter_comment')) changes.reporter_comment = field(form, 'reporter_comment');
    if (submit) {
      const answers = await trx
        .selectFrom('assignment_answers')
        .select(['task_id', 'value'])
        .where('assignment_id', '=', a.id)
        .where('user_id', '=', userId)
        .execute();
      const done = new Set(answers.filter((x) => x.value.trim() !== '').map((x) => x.task_id));
      if (tasks.every((t) => done.has(t.id))) changes.user_state = 'COMPLETED';
    }
    await trx
      .updateTable('assignment_reporters')
      .set(changes)
      .where('assignment_id', '=', a.id)
      .where('user_id', '=', userId)
      .execute();
    return { state: changes.user_state ?? 'ACCEPTED', incomplete: submit && !changes.user_state };
  });
  // the answers are kept; only the filing is refused
  if (outcome.incomplete)
    throw refusal(400, 'All the tasks must be completed before submitting. Your answers have been saved.');
  return outcome.state;
}

export async function assignmentCounts(ctx: Ctx, userId: number) {
  const answered = ctx.db.selectFrom('assignment_reporters').select('assignment_id').where('user_id', '=', userId);
  const board = await ctx.db
    .selectFrom('assignments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('assignment_type', '=', 'COMMONBOARD')
    .where('id', 'not in', answered)
    .executeTakeFirstOrThrow();
  const mine = await ctx.db
    .selectFrom('assignment_reporters')
    .select(['user_state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('user_state')
    .execute();
  const by = new Map(mine.map((r) => [r.user_state, Number(r.n)]));
  return { newsroom: Number(board.n), pending: by.get('UNREAD') ?? 0, inprogress: by.get('ACCEPTED') ?? 0 };
}

export interface NewAssignment {
  heading: string;
  description: string;
  location: string;
  date_start: string;
  date_end: string;
  assignment_type: 'COMMONBOARD' | 'USER';
  reviewer_comment?: string;
  checklist: { heading: string; input_type: string }[];
}

export async function createAssignment(
  ctx: Ctx,
  input: NewAssignment,
  reporterIds: number[],
  opts: { notify?: boolean } = {},
): Promise<number> {
  const now = gmtText(ctx.settings.now());
  return ctx.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('assignments')
      .values({
        heading: input.heading,
        description: input.description,
        location: input.location,
        date_start: input.date_start,
        date_end: input.date_end,
        assignment_type: input.assignment_type,
        reviewer_comment: input.reviewer_comment ?? '',
        date_created: now,
        date_updated: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // in batches: one statement for thousands of tasks would pass the database's variable limit
    for (let at = 0; at < input.checklist.length; at += TASK_BATCH) {
      await trx
        .insertInto('assignment_tasks')
        .values(
          input.checklist
            .slice(at, at + TASK_BATCH)
            .map((t, i) => ({ assignment_id: id, position: at + i, heading: t.heading, input_type: t.input_type })),
        )
        .execute();
    }
    for (const userId of reporterIds) {
      await trx
        .insertInto('assignment_reporters')
        .values({ assignment_id: id, user_id: userId, user_state: 'UNREAD', date_updated: now })
        .execute();
      if (opts.notify !== false) await notify(trx, ctx.settings.now(), userId, 'New assignment', input.heading);
    }
    return id;
  });
}

/** Validates a desk request for a new assignment; texts only, typed tasks only. */
export function readNewAssignment(body: Record<string, unknown>): NewAssignment {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const heading = text(body.heading);
  if (!heading) throw refusal(400, 'An assignment needs a heading.');
  const type = text(body.assignment_type).toUpperCase();
  if (type !== 'COMMONBOARD' && type !== 'USER') throw refusal(400, 'assignment_type must be "COMMONBOARD" or "USER".');
  const start = body.date_start === undefined || body.date_start === '' ? '' : parseTimeText(body.date_start);
  const end = body.date_end === undefined || body.date_end === '' ? '' : parseTimeText(body.date_end);
  if (start === null || end === null)
    throw refusal(400, 'date_start and date_end must be times such as "2030-01-31 18:00:00" (GMT).');
  if (!Array.isArray(body.checklist) || body.checklist.length === 0)
    throw refusal(400, 'An assignment needs a checklist of at least one task.');
  const checklist = body.checklist.map((t, i) => {
    const task = (t ?? {}) as Record<string, unknown>;
    const input_type = text(task.input_type).toUpperCase();
    if (!(INPUT_TYPES as readonly string[]).includes(input_type))
      throw refusal(400, `Task ${i + 1}: input_type must be one of ${INPUT_TYPES.join(', ')}.`);
    if (!text(task.heading)) throw refusal(400, `Task ${i + 1} needs a heading.`);
    return { heading: text(task.heading), input_type };
  });
  return {
    heading,
    description: text(body.description),
    location: text(body.location),
    date_start: start,
    date_end: end,
    assignment_type: type,
    reviewer_comment: text(body.reviewer_comment),
    checklist,
  };
}

export async function reviewAssignment(
  ctx: Ctx,
  assignmentId: number,
  userId: number,
  verdict: string,
  comment: string | undefined,
) {
  const mine = await ctx.db
    .selectFrom('assignment_reporters')
    .selectAll()
    .where('assignment_id', '=', assignmentId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!mine) throw refusal(404, 'This reporter has not taken this assignment.');
  if (!['COMPLETED', 'PUBLISHED', 'REVIEW_REJECTED'].includes(mine.user_state))
    throw refusal(409, 'Only a submitted assignment can be reviewed.');
  const a = await ctx.db
    .selectFrom('assignments')
    .select('heading')
    .where('id', '=', assignmentId)
    .executeTakeFirstOrThrow();
  const changes: Record<string, string> = { user_state: verdict, date_updated: gmtText(ctx.settings.now()) };
  if (comment !== undefined) changes.reviewer_comment = comment;
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('assignment_reporters')
      .set(changes)
      .where('assignment_id', '=', assignmentId)
      .where('user_id', '=', userId)
      .execute();
    await notify(
      trx,
      ctx.settings.now(),
      userId,
      verdict === 'PUBLISHED' ? 'Assignment accepted' : 'Assignment sent back',
      a.heading,
    );
  });
}
