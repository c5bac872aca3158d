import { log } from '../../services/log';
import { getData, removeElement, storeDataWritten } from '../../services/store';
import { store_family_assignment_draft } from '../../services/storeKeys';
import type { AnswerMedia, DraftFields } from './answerMap';

/**
 * Every read and write of an assignment's offline draft goes through here, so that the drafts
 * can move under the outbox in this one place. A draft is the save request's fields in their
 * order, serialised as JSON, under "@assignment_" + the assignment's id.
 */
const draftKey = (assignmentId: string | number) => store_family_assignment_draft + String(assignmentId);

export type StoredDraft = {
  /** The text as stored: what `removeDraftIfUnchanged` compares against. */
  text: string;
  fields: Record<string, unknown>;
};

/** The assignment's draft, or undefined when there is none or it cannot be read. */
export async function readDraft(assignmentId: string | number): Promise<StoredDraft | undefined> {
  const stored = await getData(draftKey(assignmentId));
  if (stored === undefined) return undefined;
  try {
    const fields: unknown = JSON.parse(stored);
    if (fields && typeof fields === 'object' && !Array.isArray(fields))
      return { text: stored, fields: fields as Record<string, unknown> };
  } catch {
    // kept as it is: the sync skips it too
  }
  log.warn('assignment draft unreadable', {});
  return undefined;
}

/**
 * Replaces the assignment's draft with these fields; `media` are the files it holds, for a store
 * that keeps them beside it. False when the draft could not be written.
 */
export async function keepDraft(
  assignmentId: string | number,
  fields: DraftFields,
  media: readonly AnswerMedia[],
): Promise<boolean> {
  void media;
  const written = await storeDataWritten(draftKey(assignmentId), JSON.stringify(fields));
  if (!written) log.warn('assignment draft not written', {});
  return written;
}

/** Removes the draft only when it is still the text `expected`; a newer draft stays. */
export async function removeDraftIfUnchanged(assignmentId: string | number, expected: string): Promise<boolean> {
  if ((await getData(draftKey(assignmentId))) !== expected) return false;
  await removeElement(draftKey(assignmentId));
  return true;
}
