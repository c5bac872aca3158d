import { writeOpenForm, type OpenFormRecord } from '../../services/outbox/openForms';
import { editorHtml } from './editorText';
import type { MediaItem } from './media';
import { emptyStory, hasStoryContent, type StoryFields } from './storyForm';

/** The form being typed, as it is kept while it changes. */
export type OpenForm = { form: StoryFields; media: MediaItem[]; tempFeedId: string };

export const openFormQuestion = 'Continue the story you were writing?';
/** Pause after the last change before the form is written; a hidden page writes at once. */
export const openFormWriteDelayMs = 500;

/** Worth offering back: anything typed or attached, the description included; a place alone is not. */
export function isWorthKeeping(open: OpenForm): boolean {
  return hasStoryContent(open.form, open.media) || open.form.description !== '';
}

/**
 * The item as kept: an upload of this session ends with the page, so an item caught uploading is
 * kept as picked and restarted when restored; a failure stays, to be shown again.
 */
function storedItem(item: MediaItem): MediaItem {
  const { upload, ...rest } = item;
  return upload?.kind === 'failed' ? { ...rest, upload } : rest;
}

/** Writes the form; see `writeOpenForm` for `force`. */
export function keepOpenForm(open: OpenForm, force = false): Promise<boolean> {
  return writeOpenForm(
    { tempFeedId: open.tempFeedId, form: open.form, media: open.media.map(storedItem) },
    isWorthKeeping(open),
    force,
  );
}

/** A kept record back as a form: text the editor held and the form never took is its story text. */
export function formFromRecord(record: OpenFormRecord): OpenForm {
  // a record the editor wrote before the form had anything to keep holds no form fields
  const form = { ...emptyStory(''), ...(record.form as Partial<StoryFields>) };
  const text = record.editorText;
  return {
    form: text ? { ...form, textHtml: text, initialHtml: editorHtml('story', text) } : form,
    media: record.media as MediaItem[],
    tempFeedId: record.tempFeedId,
  };
}
