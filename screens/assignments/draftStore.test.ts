import { fakeStorage } from '../../platform/storage/fake';
import { keepDraft, readDraft, removeDraftIfUnchanged } from './draftStore';

const fields = (val_2: string) => ({ state: 'save', sessionId: 'S1', assignmentId: '42', reporter_comment: '', val_2 });

describe('assignment drafts', () => {
  it('keeps one draft per assignment, and a sent one is removed only while it is unchanged', async () => {
    expect(await keepDraft('42', fields('True'), [])).toBe(true);
    const sent = await readDraft('42');
    expect(sent?.fields).toEqual(fields('True'));
    expect(await keepDraft('42', fields('False'), [])).toBe(true);
    expect([...fakeStorage.data.keys()]).toEqual(['@assignment_42']);

    expect(await removeDraftIfUnchanged('42', sent!.text)).toBe(false);
    expect((await readDraft('42'))?.fields).toEqual(fields('False'));
    expect(await removeDraftIfUnchanged('42', (await readDraft('42'))!.text)).toBe(true);
    expect(await readDraft('42')).toBeUndefined();
  });

  it('says when a draft could not be written, and reads a broken one as none, keeping it', async () => {
    fakeStorage.failing.add('setItem');
    expect(await keepDraft('42', fields('True'), [])).toBe(false);
    fakeStorage.failing.clear();
    fakeStorage.data.set('@assignment_42', '{"state":');
    expect(await readDraft('42')).toBeUndefined();
    expect(fakeStorage.data.get('@assignment_42')).toBe('{"state":');
  });
});
