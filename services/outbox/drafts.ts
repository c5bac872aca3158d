import { store_family_assignment_draft } from '../storeKeys';
import { familyKeys, readRecord, readText, removeKeys, writeRecord, type KeepResult } from './records';

/** One assignment's answers saved offline: the fields of its save request, in their order. */
export type AssignmentDraft = { text: string; fields: Record<string, unknown> };

export const draftKey = (assignmentId: string | number) => store_family_assignment_draft + String(assignmentId);

export const idOfKey = (key: string) =>
  key.slice(key.indexOf(store_family_assignment_draft) + store_family_assignment_draft.length);

/**
 * Whose draft it is, kept beside it so that the draft holds exactly the request's fields. The key
 * must not contain "assignment_", or it would be taken for a draft itself.
 */
export const draftOwnerKey = (assignmentId: string | number) => `@draftOwner_${String(assignmentId)}`;

/**
 * A new draft of the same assignment replaces the old one; says whether it was kept. The owner is
 * written first, so a draft is never found with an older reporter's name beside it.
 */
export async function keepDraft(
  assignmentId: string | number,
  fields: Record<string, unknown>,
  ownerUserId?: string,
): Promise<KeepResult> {
  if (ownerUserId) {
    const owner = await writeRecord(draftOwnerKey(assignmentId), ownerUserId);
    if (!owner.kept) return owner;
  }
  return writeRecord(draftKey(assignmentId), JSON.stringify(fields));
}

/** The user id of the reporter whose draft it is; undefined when none was noted. */
export function readDraftOwner(assignmentId: string | number): Promise<string | undefined> {
  return readText(draftOwnerKey(assignmentId));
}

/** The stored text of the draft as it is, readable or not. */
export function readDraftText(assignmentId: string | number): Promise<string | undefined> {
  return readText(draftKey(assignmentId));
}

/** The ids of every stored draft, readable or not. */
export async function draftIds(): Promise<string[]> {
  return (await familyKeys('draft')).map(idOfKey);
}

/**
 * Writes `fields` as the draft only while it is still the text `expected` (what the sync learnt,
 * such as a new media identifier); gives the new text, or undefined when it changed or was not written.
 */
export async function replaceDraftIfUnchanged(
  assignmentId: string | number,
  expected: string,
  fields: Record<string, unknown>,
): Promise<string | undefined> {
  if ((await readText(draftKey(assignmentId))) !== expected) return undefined;
  const text = JSON.stringify(fields);
  return (await writeRecord(draftKey(assignmentId), text)).kept ? text : undefined;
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
  return removeKeys([draftKey(assignmentId), draftOwnerKey(assignmentId)]);
}
