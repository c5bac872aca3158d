import { tabs } from '../../platform/tabs';
import type { StoredMedia } from '../../platform/mediaStore/types';
import { log } from '../log';
import { holdMediaCopiesWith, keptMediaCopies } from './keptStories';
import { getAllKeys, getData, removeElement, storeDataWritten } from '../store';
import { store_key_openStoryForm, store_key_sessionId, store_key_userId } from '../storeKeys';

/**
 * The story form a reporter has open, kept while it changes so that a closed tab, a crash or a
 * killed app gives it back. On the web each tab keeps its own (`@openStoryForm.<tabId>`); on
 * phones there is one (`@openStoryForm`). This is the only module that reads or writes them.
 */
export type OpenFormRecord<F = Record<string, unknown>, M extends StoredMedia = StoredMedia> = {
  /** The reporter who wrote it: it is offered back to nobody else. */
  userId: string;
  tempFeedId: string;
  form: F;
  media: M[];
  /** The story text in the editor's plain form, while the editor holds text the form has not taken. */
  editorText?: string;
  writtenAt: number;
};

/** What the form hands over to be kept: the reporter and the time are added here. */
export type OpenFormContent<F, M extends StoredMedia> = Pick<OpenFormRecord<F, M>, 'tempFeedId' | 'form' | 'media'>;

const tabKeyPrefix = `${store_key_openStoryForm}.`;

async function ownKey(): Promise<string> {
  const id = await tabs.id();
  return id === undefined ? store_key_openStoryForm : tabKeyPrefix + id;
}

async function currentUser(): Promise<string> {
  return (await getData(store_key_userId)) ?? '';
}

function parse(raw: string | undefined): OpenFormRecord | undefined {
  if (raw === undefined) return undefined;
  try {
    const parsed = JSON.parse(raw) as Partial<OpenFormRecord>;
    if (!parsed.form || typeof parsed.form !== 'object') return undefined;
    return {
      userId: String(parsed.userId ?? ''),
      tempFeedId: String(parsed.tempFeedId ?? ''),
      form: parsed.form,
      media: Array.isArray(parsed.media) ? parsed.media : [],
      ...(typeof parsed.editorText === 'string' && parsed.editorText !== '' ? { editorText: parsed.editorText } : {}),
      writtenAt: Number(parsed.writtenAt ?? 0) || 0,
    };
  } catch (error) {
    log.warn('open form unreadable', { error: String(error) });
    return undefined;
  }
}

// This tab's form as last handed over, and the editor's text beside it: the two writers (the
// form and the editor above it) each change their part and the record carries both.
let content: { value: OpenFormContent<unknown, StoredMedia>; worthKeeping: boolean } | undefined;
let editorText: string | undefined;
let lastText: string | undefined;
// Bumped by every clear, so that a write started before it does not bring the form back.
let clears = 0;

async function writeNow(force: boolean): Promise<boolean> {
  const key = await ownKey();
  const worth = Boolean(content?.worthKeeping) || Boolean(editorText);
  if (!content || !worth) {
    lastText = undefined;
    await removeElement(key);
    return true;
  }
  const clearsBefore = clears;
  // After a sign-out has cleared the session, a late write would hand this story to the next reporter.
  if ((await getData(store_key_sessionId)) === undefined) return false;
  const record: Omit<OpenFormRecord<unknown>, 'writtenAt'> = {
    userId: await currentUser(),
    ...content.value,
    ...(editorText ? { editorText } : {}),
  } as Omit<OpenFormRecord<unknown>, 'writtenAt'>;
  const text = JSON.stringify(record);
  if (!force && text === lastText) return true;
  if (clearsBefore !== clears) return false;
  lastText = text;
  const written = await storeDataWritten(key, JSON.stringify({ ...record, writtenAt: Date.now() }));
  if (!written) {
    log.warn('open form not written', { key: key === store_key_openStoryForm ? 'phone' : 'tab' });
    if (lastText === text) lastText = undefined;
  }
  return written;
}

/**
 * Keeps the form as it is now; `worthKeeping` false removes it (unless the editor holds text).
 * A form equal to the last one written is not written again unless `force`: upload progress
 * changes the form many times a second, but not what is kept. Gives whether the store took it.
 */
export function writeOpenForm<F, M extends StoredMedia>(
  value: OpenFormContent<F, M>,
  worthKeeping: boolean,
  force = false,
): Promise<boolean> {
  content = { value: value as OpenFormContent<unknown, StoredMedia>, worthKeeping };
  return writeNow(force);
}

/** The editor's text, kept with the form until the form takes it (undefined: taken or gone). */
export function writeEditorText(text: string | undefined): Promise<boolean> {
  editorText = text === '' ? undefined : text;
  if (!content) content = { value: { tempFeedId: '', form: {}, media: [] }, worthKeeping: false };
  return writeNow(false);
}

/** The form has taken the editor's text: the next write of the form carries it instead. */
export function forgetEditorText(): void {
  editorText = undefined;
}

/** Forgets this tab's form: after a submit, a reset, a discard, or a sign-out. */
export async function clearOpenForm(): Promise<void> {
  clears += 1;
  content = undefined;
  editorText = undefined;
  lastText = undefined;
  await removeElement(await ownKey());
}

async function openFormKeys(): Promise<string[]> {
  return ((await getAllKeys()) ?? []).filter((key) => key.startsWith(store_key_openStoryForm));
}

/**
 * The form to offer back to the reporter signed in now: this tab's own (a reload keeps the tab's
 * id), or else one a closed tab left, which this tab then takes over so that no other tab offers
 * it too. Another reporter's form is never offered.
 */
export async function takeOpenForm(): Promise<OpenFormRecord | undefined> {
  // a form of this page before a sign-out is not the new form's
  content = undefined;
  editorText = undefined;
  lastText = undefined;
  const key = await ownKey();
  const user = await currentUser();
  const own = parse(await getData(key));
  if (own && own.userId === user) {
    editorText = own.editorText;
    return own;
  }
  if (key === store_key_openStoryForm) return undefined;
  return tabs.exclusive('openStoryForm', async () => {
    const live = await tabs.liveIds();
    let best: { key: string; record: OpenFormRecord } | undefined;
    for (const other of await openFormKeys()) {
      if (other === key) continue;
      const id = other.startsWith(tabKeyPrefix) ? other.slice(tabKeyPrefix.length) : undefined;
      // an open tab keeps its form; when open tabs cannot be told, every tab keeps its own
      if (id !== undefined && (live === undefined || live.has(id))) continue;
      const record = parse(await getData(other));
      if (!record || record.userId !== user) continue;
      if (!best || record.writtenAt > best.record.writtenAt) best = { key: other, record };
    }
    if (!best) return undefined;
    if (!(await storeDataWritten(key, JSON.stringify(best.record)))) return undefined;
    await removeElement(best.key);
    editorText = best.record.editorText;
    return best.record;
  });
}

/** The media copies the open forms hold: every tab's as stored, and this tab's as it is now. */
async function openFormCopies(): Promise<ReadonlySet<string>> {
  const held = new Set<string>();
  for (const item of content?.value.media ?? []) if (typeof item.storedCopy === 'string') held.add(item.storedCopy);
  for (const key of await openFormKeys())
    for (const item of parse(await getData(key))?.media ?? [])
      if (typeof item.storedCopy === 'string') held.add(item.storedCopy);
  return held;
}
// A kept story sent or deleted leaves the copies a form still shows.
holdMediaCopiesWith(openFormCopies);

/** Of a discarded form's media, the copies that no other tab's form and no kept story holds. */
export async function copiesOnlyThisFormHolds<M extends StoredMedia>(media: readonly M[]): Promise<M[]> {
  const held = await keptMediaCopies();
  const key = await ownKey();
  for (const other of await openFormKeys()) {
    if (other === key) continue;
    for (const item of parse(await getData(other))?.media ?? [])
      if (typeof item.storedCopy === 'string') held.add(item.storedCopy);
  }
  return media.filter((m) => typeof m.storedCopy === 'string' && !held.has(m.storedCopy));
}
