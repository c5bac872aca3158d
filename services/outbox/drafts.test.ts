import { fakeStorage } from '../../platform/storage/fake';
import { keepDraft, listDrafts, removeDraftIfUnchanged } from './drafts';

test('one draft per assignment; a sent draft goes unless a newer one was saved meanwhile', async () => {
  fakeStorage.reset({ '@AssignmentPersonal': '{"news":[]}', '@assignment_8': 'not json' });
  await keepDraft({ state: 'save', sessionId: 'S1', assignmentId: 9, val_1: 'True' });
  await keepDraft({ state: 'submit', sessionId: 'S1', assignmentId: 9, val_1: 'False' });
  const [listed, ...rest] = await listDrafts();
  expect(rest).toEqual([]);
  expect(listed.draft).toEqual({ state: 'submit', sessionId: 'S1', assignmentId: 9, val_1: 'False' });

  await keepDraft({ ...listed.draft, val_1: 'True' });
  await expect(removeDraftIfUnchanged(listed.key, listed.text)).resolves.toBe(false);
  const [newer] = await listDrafts();
  await expect(removeDraftIfUnchanged(newer.key, newer.text)).resolves.toBe(true);
  // the unreadable draft and the list cache stay
  expect(Object.keys(fakeStorage.snapshot()).sort()).toEqual(['@AssignmentPersonal', '@assignment_8']);
});
