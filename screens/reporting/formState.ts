import { useCallback, useRef, useState } from 'react';
import type { Category, Fields } from '../../services/api';
import { mergeCaptionResult, type MediaItem, type UploadState } from './media';
import { emptyStory, type StoryFields } from './storyForm';

export type Flash = { text: string; colour: string };

/** Everything the reporting screen shows and its async work reads, in one value. */
export type FormState = {
  form: StoryFields;
  media: MediaItem[];
  /** The story's identity from its first save on; "" until then. */
  tempFeedId: string;
  /** The last story request built, handed to the editor. */
  feedsParams: Fields | '';
  /** Bumped by every reset, so that answers for the story before it change nothing. */
  generation: number;
  online: boolean;
  focused: boolean;
  catData: Category[];
  openCatModal: boolean;
  show: boolean;
  inputWidth: '99%' | 'auto';
  waitingForUploads: boolean;
  flash?: Flash;
};

export type FormAction =
  | { type: 'edited'; changes: Partial<StoryFields> }
  | { type: 'picked'; items: MediaItem[] }
  | { type: 'uploadChanged'; path: string; upload: UploadState; changes?: Pick<MediaItem, 'source' | 'orientation'> }
  | { type: 'captionSent'; path: string; pending: boolean }
  | { type: 'removed'; path: string }
  | { type: 'captionsReturned'; items: readonly MediaItem[] }
  /** A resend of the kept story sent files the form still shows: they take its identifiers. */
  | { type: 'keptStorySent'; ids: ReadonlyMap<string, string>; running: ReadonlySet<string> }
  | { type: 'reset'; locationName: string }
  /** A prefill or a restored open form replaces the story. */
  | { type: 'filled'; form: StoryFields; media: MediaItem[]; tempFeedId: string }
  | { type: 'tempFeedIdMade'; tempFeedId: string }
  | { type: 'requestBuilt'; request: Fields }
  | { type: 'connectivity'; online: boolean }
  | { type: 'focus'; focused: boolean }
  | { type: 'categoriesLoaded'; list: Category[] }
  | { type: 'categoryListShown'; open: boolean }
  | { type: 'captureIconsShown'; show: boolean }
  | { type: 'widened' }
  | { type: 'waitingForUploads'; waiting: boolean }
  | { type: 'flash'; flash: Flash | undefined };

export function initialFormState(locationName: string): FormState {
  return {
    form: emptyStory(locationName),
    media: [],
    tempFeedId: '',
    feedsParams: '',
    generation: 0,
    online: true,
    focused: false,
    catData: [],
    openCatModal: false,
    show: false,
    inputWidth: '99%',
    waitingForUploads: false,
  };
}

// Results land on their item by path; one for an item that left the list changes nothing.
function onItem(media: MediaItem[], path: string, change: (item: MediaItem) => MediaItem): MediaItem[] {
  return media.some((m) => m.path === path) ? media.map((m) => (m.path === path ? change(m) : m)) : media;
}

export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'edited':
      return { ...state, form: { ...state.form, ...action.changes } };
    case 'picked': {
      const known = new Set(state.media.map((m) => m.path));
      return { ...state, media: [...state.media, ...action.items.filter((m) => !known.has(m.path))] };
    }
    case 'uploadChanged':
      return {
        ...state,
        media: onItem(state.media, action.path, (item) => {
          const next: MediaItem = { ...item, ...action.changes, upload: action.upload };
          if (action.upload.kind === 'uploaded') next.mediaId = action.upload.mediaId;
          return next;
        }),
      };
    case 'captionSent':
      return {
        ...state,
        media: onItem(state.media, action.path, (item) => ({ ...item, captionPending: action.pending })),
      };
    case 'removed':
      return { ...state, media: state.media.filter((m) => m.path !== action.path) };
    case 'captionsReturned':
      return { ...state, media: mergeCaptionResult(state.media, action.items) };
    case 'keptStorySent':
      return {
        ...state,
        media: state.media.map((m) => {
          const id = action.ids.get(m.path);
          return !m.mediaId && id && !action.running.has(m.path)
            ? { ...m, mediaId: id, upload: { kind: 'uploaded', mediaId: id } }
            : m;
        }),
      };
    case 'reset':
      return {
        ...state,
        form: emptyStory(action.locationName),
        media: [],
        tempFeedId: '',
        feedsParams: '',
        generation: state.generation + 1,
      };
    case 'filled':
      return { ...state, form: action.form, media: action.media, tempFeedId: action.tempFeedId };
    case 'tempFeedIdMade':
      return { ...state, tempFeedId: action.tempFeedId };
    case 'requestBuilt':
      return { ...state, feedsParams: action.request };
    case 'connectivity':
      return state.online === action.online ? state : { ...state, online: action.online };
    case 'focus':
      return { ...state, focused: action.focused };
    case 'categoriesLoaded':
      return { ...state, catData: action.list };
    case 'categoryListShown':
      return { ...state, openCatModal: action.open };
    case 'captureIconsShown':
      return { ...state, show: action.show };
    case 'widened':
      return { ...state, inputWidth: 'auto' };
    case 'waitingForUploads':
      return { ...state, waitingForUploads: action.waiting };
    case 'flash':
      return { ...state, flash: action.flash };
  }
}

export type FormStore = {
  state: FormState;
  /** The state as of the last action: what async code reads, never a value captured earlier. */
  stateRef: { readonly current: FormState };
  dispatch: (action: FormAction) => void;
};

/** The reducer, with its state readable at once after each action. */
export function useFormStore(init: () => FormState): FormStore {
  const [state, setState] = useState(init);
  const stateRef = useRef<FormState>(state);
  const dispatch = useCallback((action: FormAction) => {
    const next = formReducer(stateRef.current, action);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);
  return { state, stateRef: stateRef as { readonly current: FormState }, dispatch };
}
