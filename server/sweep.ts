import { sql } from 'kysely';
import { purgeSessions } from './accounts';
import { purgeReservations } from './routes/upload';
import { purgeResumable } from './routes/resumable';
import type { Ctx } from './context';
import { gmtText } from './util';

export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
const BATCH = 500;

export interface SweepResult {
  sessions: number;
  throttle: number;
  media: number;
  reservations: number;
  /** Resumable uploads older than a day (unfinished ones with their bytes and room). */
  resumable: number;
}

/**
 * Media nothing refers to (no story, caption, profile or task answer) once older than the setting.
 * A story kept offline on a phone may name an upload long after it was made, hence the long wait.
 */
export async function sweepUnusedMedia(ctx: Ctx): Promise<number> {
  const cutoff = gmtText(ctx.settings.now() - ctx.settings.unusedMediaMs);
  let removed = 0;
  let after = '';
  for (;;) {
    const candidates = await ctx.db
      .selectFrom('media')
      .select(['id', 'file_name'])
      .where('date_created', '<', cutoff)
      .where('caption', '=', '')
      .where('id', '>', after)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('story_media')
              .select('story_media.media_id')
              .whereRef('story_media.media_id', '=', 'media.id'),
          ),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.profile_media_id', '=', 'media.id')),
        ),
      )
      // photo answers hold comma-joined ids; ids are hex and "_", so LIKE needs no escaping beyond "_"
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('assignment_answers')
              .select('assignment_answers.task_id')
              .where(
                sql<boolean>`(',' || assignment_answers.value || ',') like ('%,' || replace(media.id, '_', '\\_') || ',%') escape '\\'`,
              ),
          ),
        ),
      )
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (candidates.length === 0) break;
    after = candidates[candidates.length - 1].id;
    await ctx.db
      .deleteFrom('media')
      .where(
        'id',
        'in',
        candidates.map((c) => c.id),
      )
      .execute();
    for (const c of candidates) await ctx.media.remove(c.file_name);
    removed += candidates.length;
    if (candidates.length < BATCH) break;
  }
  return removed;
}

export async function runSweep(ctx: Ctx): Promise<SweepResult> {
  return {
    sessions: await purgeSessions(ctx),
    throttle: await ctx.throttle.purge(),
    media: await sweepUnusedMedia(ctx),
    // before the reservations: an expired upload's room goes with it
    resumable: await purgeResumable(ctx),
    reservations: await purgeReservations(ctx),
  };
}
