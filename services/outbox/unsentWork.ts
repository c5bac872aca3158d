import { store_key_copy_caption, store_key_description, store_key_savedStoryArr } from '../storeKeys';
import { draftOwnerKey, idOfKey } from './drafts';
import { dropCopies, listKeptStories } from './keptStories';
import { allFamilyKeys, removeKeys } from './records';

/** The keys of the work on the phone that has not reached the server, by family. */
export type UnsentWork = { stories: string[]; drafts: string[]; captions: string[]; openForms: string[] };

export async function findUnsentWork(): Promise<UnsentWork> {
  const keys = await allFamilyKeys();
  return { stories: keys.story, drafts: keys.draft, captions: keys.caption, openForms: keys.openForm };
}

export function hasUnsentWork(work: UnsentWork): boolean {
  return work.stories.length + work.drafts.length + work.captions.length + work.openForms.length > 0;
}

/**
 * Removes every family of unsent work, listed again (what was written while a question was open
 * goes too), with the older saved-story list, the editor's draft, the copied caption and the
 * copies of the kept stories' files.
 */
export async function deleteUnsentWork(): Promise<void> {
  const stories = await listKeptStories();
  const work = await findUnsentWork();
  await removeKeys([
    ...work.stories,
    ...work.drafts,
    ...work.drafts.map((key) => draftOwnerKey(idOfKey(key))),
    ...work.captions,
    ...work.openForms,
    store_key_savedStoryArr,
    store_key_description,
    store_key_copy_caption,
  ]);
  await dropCopies(stories.flatMap((s) => s.imageArr));
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 story, the story being written and 2 assignment drafts": what a question about the work names. */
export function unsentWorkList(work: UnsentWork): { text: string; count: number } {
  const parts: string[] = [];
  if (work.openForms.length > 0) parts.push('the story being written');
  if (work.stories.length > 0) parts.push(plural(work.stories.length, 'story', 'stories'));
  if (work.drafts.length > 0) parts.push(plural(work.drafts.length, 'assignment draft', 'assignment drafts'));
  // Captions alone belong to a story that was being written.
  if (parts.length === 0 && work.captions.length > 0) parts.push('the captions of a story being written');
  const text =
    parts.length > 2 ? `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}` : parts.join(' and ');
  return {
    text: text.charAt(0).toUpperCase() + text.slice(1),
    count: work.stories.length + work.drafts.length + (work.openForms.length > 0 ? 1 : 0) || 1,
  };
}
