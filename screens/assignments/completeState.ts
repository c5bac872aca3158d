import { useCallback, useRef, useState } from 'react';
import type { Assignment } from './assignmentLists';
import { withPlace, type AnswerMap, type AnswerMedia, type AnswerValue } from './answerMap';

/** Everything the completion screen shows and its async work reads, in one value. */
export type CompleteState = {
  assignment: Assignment;
  gotoMyStories: boolean;
  /** False until the answers are loaded (from a draft or the record). */
  loaded: boolean;
  comment: string;
  answers: AnswerMap;
  /** Bumped by every change of the answers: each asks for an automatic save. */
  revision: number;
  firstLoad: boolean;
  /** The TEXT entry being edited and the LOCATION task being picked, while away on their screens. */
  editingKey?: string;
  pickingId?: string;
  preview?: { key: string; item: AnswerMedia };
  /** A submission is being sent: the buttons wait. */
  submitting: boolean;
  successVisible: boolean;
  /** A submission was kept on the phone: later saves keep it a submission. */
  keptSubmit: boolean;
};

export type CompleteAction =
  | {
      type: 'opened';
      assignment: Assignment;
      gotoMyStories: boolean;
      /** Undefined when the answers are kept as they are (coming back from an editor). */
      answers?: AnswerMap;
      comment?: string;
      keptSubmit?: boolean;
    }
  | { type: 'answered'; key: string; value: string }
  | { type: 'placePicked'; id: string; place: { name: string; lat: number | string; long: number | string } }
  | { type: 'commented'; comment: string }
  | { type: 'mediaAdded'; key: string; items: AnswerMedia[] }
  | { type: 'mediaChanged'; key: string; path: string; changes: Partial<AnswerMedia>; saves: boolean }
  | { type: 'mediaRemoved'; key: string; path: string }
  /** Away to an editor: the TEXT entry it edits, none for the comment. */
  | { type: 'editing'; key?: string }
  | { type: 'picking'; id: string }
  | { type: 'handedBack' }
  | { type: 'previewShown'; preview: CompleteState['preview'] }
  | { type: 'submitting'; busy: boolean }
  | { type: 'successShown'; visible: boolean }
  | { type: 'submitKept'; kept: boolean };

export function initialCompleteState(): CompleteState {
  return {
    assignment: {},
    gotoMyStories: false,
    loaded: false,
    comment: '',
    answers: {},
    revision: 0,
    firstLoad: true,
    submitting: false,
    successVisible: false,
    keptSubmit: false,
  };
}

const changed = (state: CompleteState, answers: AnswerMap): CompleteState => ({
  ...state,
  answers,
  revision: state.revision + 1,
});

// Results land on their item by path; one for an item that left the list changes nothing.
function onList(
  answers: AnswerMap,
  key: string,
  change: (list: AnswerMedia[]) => AnswerMedia[],
): AnswerMap | undefined {
  const list = answers[key];
  if (!Array.isArray(list)) return undefined;
  return { ...answers, [key]: change(list) };
}

export function completeReducer(state: CompleteState, action: CompleteAction): CompleteState {
  switch (action.type) {
    case 'opened': {
      const next = { ...state, assignment: action.assignment, gotoMyStories: action.gotoMyStories, loaded: true };
      if (action.answers === undefined) return next;
      const filled = {
        ...next,
        comment: action.comment ?? '',
        keptSubmit: action.keptSubmit ?? false,
        answers: action.answers,
      };
      // Loaded answers are saved once, as any other change.
      return Object.keys(action.answers).length > 0 ? { ...filled, revision: state.revision + 1 } : filled;
    }
    case 'answered':
      return changed(state, { ...state.answers, [action.key]: action.value });
    case 'placePicked':
      return changed(state, withPlace(state.answers, action.id, action.place));
    case 'commented':
      return { ...state, comment: action.comment };
    case 'mediaAdded': {
      const list = state.answers[action.key];
      const old = Array.isArray(list) ? list : [];
      const known = new Set(old.map((m) => m.path));
      const items = action.items.filter((m) => !known.has(m.path));
      return changed(state, { ...state.answers, [action.key]: [...old, ...items] });
    }
    case 'mediaChanged': {
      let hit = false;
      const answers = onList(state.answers, action.key, (list) =>
        list.map((m) => {
          if (m.path !== action.path) return m;
          hit = true;
          return { ...m, ...action.changes };
        }),
      );
      if (!answers || !hit) return state;
      return action.saves ? changed(state, answers) : { ...state, answers };
    }
    case 'mediaRemoved': {
      const answers = onList(state.answers, action.key, (list) => list.filter((m) => m.path !== action.path));
      if (!answers) return state;
      const preview = state.preview?.item.path === action.path ? undefined : state.preview;
      return { ...changed(state, answers), preview };
    }
    case 'editing':
      return { ...state, editingKey: action.key, firstLoad: false };
    case 'picking':
      return { ...state, pickingId: action.id, firstLoad: false };
    case 'handedBack':
      return { ...state, editingKey: undefined, pickingId: undefined };
    case 'previewShown':
      return { ...state, preview: action.preview };
    case 'submitting':
      return { ...state, submitting: action.busy };
    case 'successShown':
      return { ...state, successVisible: action.visible };
    case 'submitKept':
      return { ...state, keptSubmit: action.kept };
  }
}

export type CompleteStore = {
  state: CompleteState;
  /** The state as of the last action: what async code reads, never a value captured earlier. */
  stateRef: { readonly current: CompleteState };
  dispatch: (action: CompleteAction) => void;
};

/** The reducer, with its state readable at once after each action. */
export function useCompleteStore(): CompleteStore {
  const [state, setState] = useState(initialCompleteState);
  const stateRef = useRef<CompleteState>(state);
  const dispatch = useCallback((action: CompleteAction) => {
    const next = completeReducer(stateRef.current, action);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);
  return { state, stateRef: stateRef as { readonly current: CompleteState }, dispatch };
}

/** The list of an IMAGE entry, empty when there is none. */
export function listOf(value: AnswerValue | undefined): AnswerMedia[] {
  return Array.isArray(value) ? value : [];
}
