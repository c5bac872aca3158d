import { network } from '../../platform/network';
import { postApiOutcome, type StatusAnswer } from '../../services/api';
import { api_name_submit_assignment } from '../../services/apiPaths';
import { log } from '../../services/log';
import { isRetryable } from '../../services/outcome';
import { currentSessionId } from '../../services/store';
import {
  mediaOf,
  offlineRecord,
  onlineRequest,
  taskNameOf,
  withoutIdentifier,
  type AnswerMap,
  type SaveState,
} from './answerMap';
import type { Assignment } from './assignmentLists';
import { keepDraft, readDraft, removeDraftIfUnchanged } from './draftStore';

/** What became of one save or submission. */
export type SaveOutcome =
  /** The server confirmed it; `userState` is "COMPLETED" once a submission is filed. */
  | { kind: 'confirmed'; sent: SaveState; userState: string }
  /** The server read it and said no; sending it again cannot help. */
  | { kind: 'refused'; sent: SaveState; message: string }
  /** The session is over; the answers are kept on the phone first. */
  | { kind: 'sessionEnded'; sent: SaveState; written: boolean }
  /** Kept as the offline draft instead: offline, or the send failed. `written` false when even that failed. */
  | { kind: 'kept'; sent: SaveState; why: 'offline' | 'unsent'; written: boolean }
  /** A submission held back: these tasks have files that did not upload. */
  | { kind: 'uploadsFailed'; sent: SaveState; tasks: string[] };

export type Snapshot = {
  assignment: Assignment;
  comment: string;
  answers: AnswerMap;
  /** A submission was kept on the phone before; a later save must not make it a plain save. */
  keptSubmit: boolean;
};

export type SendDeps = {
  /** The screen as it is now: read again after every wait. */
  read: () => Snapshot;
  /** Starts every upload still owed and settles when none is running. */
  waitForUploads: () => Promise<void>;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Sends the answers as a save or a submission, or keeps them as the offline draft. */
export async function sendAnswers(wanted: SaveState, deps: SendDeps): Promise<SaveOutcome> {
  const assignmentId = text(deps.read().assignment.assignmentId);
  const before = await readDraft(assignmentId);
  const state: SaveState =
    wanted === 'submit' || deps.read().keptSubmit || before?.fields.state === 'submit' ? 'submit' : 'save';
  const sessionId = await currentSessionId();

  const keep = async (why: 'offline' | 'unsent'): Promise<SaveOutcome> => {
    const now = deps.read();
    const head = { state, sessionId, assignmentId, comment: now.comment };
    const written = await keepDraft(
      assignmentId,
      offlineRecord(head, now.answers),
      mediaOf(now.answers).map((m) => m.item),
    );
    return { kind: 'kept', sent: state, why, written };
  };

  if (!(await network.isConnected())) return keep('offline');

  if (state === 'submit') {
    await deps.waitForUploads();
    const missing = withoutIdentifier(deps.read().answers);
    if (missing.length > 0) {
      // Submitted, the assignment takes no later saves: its files must be on the server first.
      const tasks = [...new Set(missing.map(({ key }) => taskNameOf(deps.read().assignment, key)))];
      if (wanted === 'save') await keep('unsent');
      return { kind: 'uploadsFailed', sent: state, tasks };
    }
  }

  const now = deps.read();
  const sentWithAllFiles = withoutIdentifier(now.answers).length === 0;
  const fields = onlineRequest({ state, sessionId, assignmentId, comment: now.comment }, now.answers);
  const { outcome } = await postApiOutcome<StatusAnswer>(api_name_submit_assignment, fields);
  switch (outcome.kind) {
    case 'ok':
      if (outcome.value.state === 'SUCCESS') {
        // The server holds these answers now; a draft written before them is retired, a newer one
        // stays, and so does one whose files this request could not name yet.
        if (before && sentWithAllFiles) await removeDraftIfUnchanged(assignmentId, before.text);
        return { kind: 'confirmed', sent: state, userState: text(outcome.value.user_state) };
      }
      log.warn('assignment save not confirmed', { sent: state });
      return keep('unsent');
    case 'sessionEnded': {
      const kept = await keep('unsent');
      return { kind: 'sessionEnded', sent: state, written: kept.kind === 'kept' && kept.written };
    }
    case 'refused':
      if (!isRetryable(outcome)) return { kind: 'refused', sent: state, message: outcome.message };
      return keep('unsent');
    default:
      return keep('unsent');
  }
}
