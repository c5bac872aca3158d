import type { Ctx } from '../context';
import { gmtText } from '../util';

/** Waits before the 2nd, 3rd … attempt; after the last one a push has failed for good. */
export const RETRY_DELAYS_MS = [30_000, 2 * 60_000, 10 * 60_000, 60 * 60_000];
const ATTEMPT_TIMEOUT_MS = 10_000;
/** A job being sent is leased for this long, so two runs (or two processes) never send it twice. */
const LEASE_MS = 60_000;
const MARK = 'push_mark';
const BATCH = 50;

export interface PushOutcome {
  ok: boolean;
  /** Sending again may help (the service was down, busy or unreachable). */
  retry: boolean;
  error: string;
}

export interface Pusher {
  configured: boolean;
  /** Queues the notifications made since the last run and sends every push that is due. */
  run(): Promise<void>;
  /**
   * Pushes one notification just made, at once and beside the background runs (the lease keeps
   * them from sending it twice), so an editor waits for this push only.
   */
  deliver(notificationId: number): Promise<void>;
  /** Starts from the notifications there are now: those made before are not pushed. */
  init(): Promise<void>;
  /** Sends these failed or waiting pushes at once. */
  retry(notificationIds: number[]): Promise<void>;
  close(): void;
}

/** One push through the service's REST API, to the reporter's devices by external user id. */
export async function sendPush(
  ctx: Ctx,
  n: { user_id: number; heading: string; description: string; ext_id: string },
): Promise<PushOutcome> {
  const { pushApiUrl, pushApiKey, pushAppId } = ctx.settings;
  const body = {
    app_id: pushAppId,
    target_channel: 'push',
    include_aliases: { external_id: [String(n.user_id)] },
    headings: { en: n.heading },
    contents: { en: n.description || n.heading },
    ...(n.ext_id ? { data: { id: n.ext_id } } : {}),
  };
  let res: Response;
  try {
    res = await fetch(`${pushApiUrl}/notifications?c=push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Key ${pushApiKey}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS),
    });
  } catch (err) {
    const why = (err as Error).name === 'TimeoutError' ? 'it did not answer in time' : 'it could not be reached';
    return { ok: false, retry: true, error: `The push service was not reached: ${why}.` };
  }
  const answer = (await res.json().catch(() => undefined)) as { id?: unknown; errors?: unknown } | undefined;
  if (res.status === 429 || res.status >= 500)
    return { ok: false, retry: true, error: `The push service answered ${res.status}; it will be tried again.` };
  if (!res.ok) return { ok: false, retry: false, error: `The push service refused it (${res.status}).` };
  // an empty id: nothing was sent, typically because the reporter has no device signed up for pushes
  if (!answer || typeof answer.id !== 'string' || answer.id === '')
    return { ok: false, retry: false, error: 'The push service sent nothing: the reporter has no device registered.' };
  return { ok: true, retry: false, error: '' };
}

export function createPusher(ctx: Ctx): Pusher {
  const configured = Boolean(ctx.settings.pushApiKey && ctx.settings.pushAppId);
  let chain: Promise<void> = Promise.resolve();
  // one run at a time in this process; the lease guards against other processes
  const serial = (work: () => Promise<void>) => {
    const next = chain.then(work, work);
    chain = next.catch((err: Error) => console.error(`newsroom: push run failed: ${err.message}`));
    return next;
  };

  const enqueueNew = async () => {
    const t = ctx.settings.now();
    const mark = await ctx.db.selectFrom('meta').select('value').where('name', '=', MARK).executeTakeFirst();
    const newest = await ctx.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    const top = Number(newest?.id ?? 0);
    if (!mark) {
      // the first run with a key: what was made before is not pushed now, long after the fact
      await ctx.db
        .insertInto('meta')
        .values({ name: MARK, value: String(top) })
        .execute();
      return;
    }
    const from = Number(mark.value);
    if (top <= from) return;
    const made = await ctx.db
      .selectFrom('notifications')
      .select(['id', 'user_id'])
      .where('id', '>', from)
      .where('id', '<=', top)
      .execute();
    await ctx.db.transaction().execute(async (trx) => {
      if (made.length > 0)
        await trx
          .insertInto('push_jobs')
          .values(
            made.map((n) => ({
              notification_id: n.id,
              user_id: n.user_id,
              status: 'pending',
              next_at_ms: t,
              date_updated: gmtText(t),
            })),
          )
          .onConflict((oc) => oc.column('notification_id').doNothing())
          .execute();
      await trx
        .updateTable('meta')
        .set({ value: String(top) })
        .where('name', '=', MARK)
        .execute();
    });
  };

  const attempt = async (job: { notification_id: number; attempts: number; next_at_ms: number }) => {
    const t = ctx.settings.now();
    const leased = await ctx.db
      .updateTable('push_jobs')
      .set({ next_at_ms: t + LEASE_MS })
      .where('notification_id', '=', job.notification_id)
      .where('next_at_ms', '=', job.next_at_ms)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(leased.numUpdatedRows) !== 1) return;
    const n = await ctx.db
      .selectFrom('notifications')
      .selectAll()
      .where('id', '=', job.notification_id)
      .executeTakeFirstOrThrow();
    const outcome = await sendPush(ctx, n);
    const attempts = Number(job.attempts) + 1;
    const retry = !outcome.ok && outcome.retry && attempts <= RETRY_DELAYS_MS.length;
    const after = ctx.settings.now();
    await ctx.db
      .updateTable('push_jobs')
      .set({
        attempts,
        status: outcome.ok ? 'sent' : retry ? 'pending' : 'failed',
        next_at_ms: retry ? after + RETRY_DELAYS_MS[attempts - 1] : after,
        last_error: outcome.error,
        date_updated: gmtText(after),
      })
      .where('notification_id', '=', job.notification_id)
      .execute();
  };

  const sendDue = async () => {
    const due = await ctx.db
      .selectFrom('push_jobs')
      .select(['notification_id', 'attempts', 'next_at_ms'])
      .where('status', '=', 'pending')
      .where('next_at_ms', '<=', ctx.settings.now())
      .orderBy('next_at_ms')
      .limit(BATCH)
      .execute();
    for (const job of due) await attempt(job);
  };

  const run = () =>
    configured
      ? serial(async () => {
          await enqueueNew();
          await sendDue();
        })
      : Promise.resolve();

  const retry = (ids: number[]) =>
    configured && ids.length > 0
      ? serial(async () => {
          // a push that failed for good, or one waiting for its next turn, goes now with one more try
          const t = ctx.settings.now();
          await ctx.db
            .updateTable('push_jobs')
            .set((eb) => ({
              status: 'pending',
              next_at_ms: t,
              attempts: eb
                .case()
                .when('status', '=', 'failed')
                .then(RETRY_DELAYS_MS.length)
                .else(eb.ref('attempts'))
                .end(),
            }))
            .where('notification_id', 'in', ids)
            .where('status', '!=', 'sent')
            .execute();
          await sendDue();
        })
      : Promise.resolve();

  let timer: NodeJS.Timeout | undefined;
  if (configured) {
    timer = setInterval(() => void run(), 5000);
    timer.unref();
  }
  const deliver = async (notificationId: number) => {
    if (!configured) return;
    await enqueueNew();
    const job = await ctx.db
      .selectFrom('push_jobs')
      .select(['notification_id', 'attempts', 'next_at_ms'])
      .where('notification_id', '=', notificationId)
      .where('status', '=', 'pending')
      .where('next_at_ms', '<=', ctx.settings.now())
      .executeTakeFirst();
    if (job) await attempt(job);
    // the rest that is due (the desk API's, retries) goes behind it, without holding the editor up
    void run();
  };

  const init = () => (configured ? serial(enqueueNew) : Promise.resolve());
  return { configured, init, run, deliver, retry, close: () => clearInterval(timer) };
}
