import { store_family_assignment_draft } from '../storeKeys';
import { familyKeys, readRecord, readText, removeKeys, writeRecord, type KeepResult } from './records';

/** One assignment's answers saved offline: the fields of its save request, in their order. */
export type AssignmentDraft = { text: string; fields: Record<string, unknown> };

export const draftKey = (assignmentId: string | number) => store_family_assignment_draft + String(assignmentId);

const idOfKey = (key: string) =>
  key.slice(key.indexOf(store_family_assignment_draft) + store_family_assignment_draft.length);

/** A new draft of the same assignment replaces the old one; says whether it was kept. */
export function keepDraft(assignmentId: string | number, fields: Record<string, unknown>): Promise<KeepResult> {
  return writeRecord(draftKey(assignmentId), JSON.stringify(fields));
}

/** The assignment's draft with the text it was read as, or undefined when there is none or it cannot be read. */
export async function readDraft(assignmentId: string | number): Promise<AssignmentDraft | undefined> {
  const read = await readRecord<Record<string, unknown>>(draftKey(assignmentId));
  return read && !Array.isArray(read.record) ? { text: read.text, fields: read.record } : undefined;
}

/** Every readable draft; an unreadable one is left where it is. */
export async function listDrafts(): Promise<(AssignmentDraft & { assignmentId: string })[]> {
  const ids = (await familyKeys('draft')).map(idOfKey);
  const read = await Promise.all(
    ids.map(async (assignmentId) => ({ assignmentId, draft: await readDraft(assignmentId) })),
  );
  return read.flatMap(({ assignmentId, draft }) => (draft ? [{ assignmentId, ...draft }] : []));
}

/** Removes a sent draft only when it is still the text `sentText`: a newer draft of the assignment stays. */
export async function removeDraftIfUnchanged(assignmentId: string | number, sentText: string): Promise<boolean> {
  if ((await readText(draftKey(assignmentId))) !== sentText) return false;
  return removeKeys([draftKey(assignmentId)]);
}
