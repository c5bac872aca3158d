import { fakeStorage } from '../../platform/storage/fake';
import { keepDraft, listDrafts, readDraft, removeDraftIfUnchanged } from './drafts';

test('one draft per assignment; a sent draft goes unless a newer one was saved meanwhile', async () => {
  fakeStorage.reset({ '@AssignmentPersonal': '{"news":[]}', '@assignment_8': 'not json' });
  await keepDraft(9, { state: 'save', sessionId: 'S1', assignmentId: 9, val_1: 'True' });
  await expect(keepDraft(9, { state: 'submit', sessionId: 'S1', assignmentId: 9, val_1: 'False' })).resolves.toEqual({
    kept: true,
  });
  const listed = await listDrafts();
  expect(listed).toEqual([
    {
      assignmentId: '9',
      text: fakeStorage.data.get('@assignment_9'),
      fields: { state: 'submit', sessionId: 'S1', assignmentId: 9, val_1: 'False' },
    },
  ]);

  await keepDraft(9, { ...listed[0].fields, val_1: 'True' });
  await expect(removeDraftIfUnchanged(9, listed[0].text)).resolves.toBe(false);
  const newer = await readDraft(9);
  await expect(removeDraftIfUnchanged(9, newer!.text)).resolves.toBe(true);
  // the unreadable draft and the list cache stay
  expect(Object.keys(fakeStorage.snapshot()).sort()).toEqual(['@AssignmentPersonal', '@assignment_8']);
});
