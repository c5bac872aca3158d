import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { deleteKeptStory } from './keptStories';
import { fakeTabs } from '../../platform/tabs/fake';
import {
  clearOpenForm,
  copiesOnlyThisFormHolds,
  forgetEditorText,
  takeOpenForm,
  writeEditorText,
  writeOpenForm,
} from './openForms';

const form = (heading: string, storedCopy?: string) => ({
  tempFeedId: `t-${heading}`,
  form: { heading },
  media: storedCopy ? [{ path: `blob:${heading}`, mime: 'image/jpeg', storedCopy }] : [],
});
const openFormKeys = () =>
  Object.keys(fakeStorage.snapshot())
    .filter((k) => k.startsWith('@openStoryForm'))
    .sort();
const heading = (record: { form: Record<string, unknown> } | undefined) => record?.form.heading;

/** One tab of the browser: it becomes the current tab, with its own module state, and writes its form. */
async function tabWrites(id: string, heading: string, storedCopy?: string) {
  fakeTabs.open(id);
  await clearOpenForm();
  await writeOpenForm(form(heading, storedCopy), true);
}

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 's1', '@userId': 'u1' });
});

describe('on the web each tab keeps its own open form', () => {
  test('two tabs typing, both closed: each form is offered once, to one later tab', async () => {
    await tabWrites('A', 'First');
    await tabWrites('B', 'Second');
    expect(openFormKeys()).toEqual(['@openStoryForm.A', '@openStoryForm.B']);
    fakeTabs.live = new Set();

    const offered: unknown[] = [];
    for (const id of ['C', 'D', 'E']) {
      fakeTabs.open(id);
      offered.push(heading(await takeOpenForm()));
    }
    expect(offered.slice(0, 2).sort()).toEqual(['First', 'Second']);
    expect(offered[2]).toBeUndefined();
    // each taken form now lives under the tab that took it, so a third tab cannot take it too
    expect(openFormKeys()).toEqual(['@openStoryForm.C', '@openStoryForm.D']);
  });

  test("a reload keeps the tab's own form; a tab still open keeps its form from others", async () => {
    await tabWrites('A', 'Still typing');
    fakeTabs.open('B');
    expect(await takeOpenForm()).toBeUndefined();
    fakeTabs.current = 'A';
    expect(heading(await takeOpenForm())).toBe('Still typing');
  });

  test.each([
    ['another reporter', { '@userId': 'u2' }, undefined],
    ['the same reporter', { '@userId': 'u1' }, 'Mine'],
  ])('a form left behind is offered to %s: %s', async (_who, signIn, offered) => {
    await tabWrites('A', 'Mine');
    fakeTabs.live.delete('A');
    fakeTabs.open('B');
    for (const [key, value] of Object.entries(signIn)) fakeStorage.data.set(key, value);
    expect(heading(await takeOpenForm())).toBe(offered);
  });

  test('a discarded form gives up only the media copies no other form and no kept story holds', async () => {
    await tabWrites('A', 'Other tab', 'copy-shared');
    // open or closed, a form another tab left still holds its copies
    fakeStorage.data.set(
      '@reportedOfflineNews_k1',
      JSON.stringify({ tempFeedId: 'k1', imageArr: [{ path: 'blob:k', mime: 'image/jpeg', storedCopy: 'copy-kept' }] }),
    );
    fakeTabs.open('B');
    const media = ['copy-shared', 'copy-kept', 'copy-mine'].map((storedCopy) => ({
      path: `blob:${storedCopy}`,
      mime: 'image/jpeg',
      storedCopy,
    }));
    expect((await copiesOnlyThisFormHolds(media)).map((m) => m.storedCopy)).toEqual(['copy-mine']);
  });
});

test("a kept story deleted from a list leaves the copies an open form still holds, this tab's or another's", async () => {
  await tabWrites('A', 'Other tab', 'copy-other');
  await tabWrites('B', 'This tab', 'copy-this');
  const files = ['copy-other', 'copy-this', 'copy-only-kept'].map((storedCopy) => ({
    path: `blob:${storedCopy}`,
    mime: 'image/jpeg',
    storedCopy,
  }));
  fakeStorage.data.set(
    '@reportedOfflineNews_k1',
    JSON.stringify({ tempFeedId: 'k1', heading: 'Kept', imageArr: files }),
  );
  await deleteKeptStory('k1');
  expect(fakeMediaStore.removed).toEqual(['copy-only-kept']);
});

describe('one open form', () => {
  test('on a phone it is kept under the plain key and carries its reporter', async () => {
    await clearOpenForm();
    await writeOpenForm(form('Phone'), true);
    expect(openFormKeys()).toEqual(['@openStoryForm']);
    expect(JSON.parse(fakeStorage.data.get('@openStoryForm')!)).toMatchObject({ userId: 'u1', tempFeedId: 't-Phone' });
  });

  test("the editor's text is kept with the form until the form takes it", async () => {
    await clearOpenForm();
    await writeEditorText('Typed in the editor');
    expect((await takeOpenForm())?.editorText).toBe('Typed in the editor');
    await writeOpenForm(form('With a head'), true);
    expect(JSON.parse(fakeStorage.data.get('@openStoryForm')!).editorText).toBe('Typed in the editor');
    forgetEditorText();
    await writeOpenForm(form('With a head'), true);
    expect(JSON.parse(fakeStorage.data.get('@openStoryForm')!).editorText).toBeUndefined();
  });

  test('nothing worth keeping and no session write nothing', async () => {
    await clearOpenForm();
    await writeOpenForm(form('Empty'), false);
    expect(openFormKeys()).toEqual([]);
    fakeStorage.data.delete('@sessionId');
    expect(await writeOpenForm(form('After sign-out'), true)).toBe(false);
    expect(openFormKeys()).toEqual([]);
  });
});
