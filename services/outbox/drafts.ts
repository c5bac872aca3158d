import { store_family_assignment_draft } from '../storeKeys';
import { familyKeys, readRecord, readText, removeKeys, writeRecord, type KeepResult } from './records';

/** One assignment's answers saved offline: the fields of its save request, in order. */
export type AssignmentDraft = Record<string, unknown> & {
  state: string;
  sessionId: string;
  assignmentId: string | number;
};

export const draftKey = (assignmentId: string | number) => store_family_assignment_draft + String(assignmentId);

/** A new draft of the same assignment replaces the old one. */
export function keepDraft(draft: AssignmentDraft): Promise<KeepResult> {
  return writeRecord(draftKey(draft.assignmentId), JSON.stringify(draft));
}

/** Every readable draft with the text it was read as (for `removeDraftIfUnchanged`). */
export async function listDrafts(): Promise<{ key: string; text: string; draft: AssignmentDraft }[]> {
  const keys = await familyKeys('draft');
  const read = await Promise.all(keys.map(async (key) => ({ key, read: await readRecord<AssignmentDraft>(key) })));
  return read.flatMap(({ key, read: r }) => (r ? [{ key, text: r.text, draft: r.record }] : []));
}

/** Removes a sent draft unless a newer one of the same assignment was saved meanwhile. */
export async function removeDraftIfUnchanged(key: string, sentText: string): Promise<boolean> {
  if ((await readText(key)) !== sentText) return false;
  return removeKeys([key]);
}
