import { keepStoryOffline as keepInOutbox, type KeepResult, type MediaInput } from '../../services/outbox/keptStories';
import type { Fields } from '../../services/api';
import type { MediaItem } from './media';
import { hasContentFields, type ContentFields } from './storyForm';

// The form's view of the outbox: kept stories are the outbox's; only the auto-save rule is the form's.
export {
  keptStoryKey,
  notKeptMessage,
  retireKeptStory,
  settleKeptStory,
  type KeepResult,
  type SavedStory,
} from '../../services/outbox/keptStories';
export { handleOfflineSavedStory, isResending, onKeptStorySent, resendTimeoutMs } from '../../services/outbox/resend';

/** Keeps a story saved while offline, media included; says whether it was kept. */
export function keepStoryOffline(request: Fields, media: readonly MediaItem[]): Promise<KeepResult> {
  return keepInOutbox(request, media as readonly MediaInput[]);
}

/** The periodic save starts only when the story has content: the description and the place alone do not count. */
export function shouldRunAutoSave(
  state: { focused: boolean; online: boolean; timerRunning: boolean },
  form: ContentFields,
  media: readonly MediaItem[],
): boolean {
  if (!state.focused || !state.online || state.timerRunning) return false;
  const last = media[media.length - 1];
  return Boolean(last?.mediaId) || hasContentFields(form);
}
