import { log } from '../../services/log';
import * as drafts from '../../services/outbox/drafts';
import { getData } from '../../services/store';
import { store_key_userId } from '../../services/storeKeys';
import type { AnswerMedia, DraftFields } from './answerMap';

/**
 * The completing screen's view of an assignment's offline draft: the save request's fields in
 * their order, kept by the outbox under "@assignment_" + the assignment's id.
 */
export type StoredDraft = drafts.AssignmentDraft;

/** The assignment's draft, or undefined when there is none or it cannot be read. */
export function readDraft(assignmentId: string | number): Promise<StoredDraft | undefined> {
  return drafts.readDraft(assignmentId);
}

/**
 * Replaces the assignment's draft with these fields; `media` are the files it holds (their copies
 * are kept by the media store at pick time). False when the draft could not be written.
 */
export async function keepDraft(
  assignmentId: string | number,
  fields: DraftFields,
  media: readonly AnswerMedia[],
): Promise<boolean> {
  void media;
  // the reporter's id goes beside the draft, so that only they send it
  const result = await drafts.keepDraft(assignmentId, fields, (await getData(store_key_userId)) ?? undefined);
  if (!result.kept) log.warn('assignment draft not written', { reason: result.reason });
  return result.kept;
}

/** Removes the draft only when it is still the text `expected`; a newer draft stays. */
export function removeDraftIfUnchanged(assignmentId: string | number, expected: string): Promise<boolean> {
  return drafts.removeDraftIfUnchanged(assignmentId, expected);
}
