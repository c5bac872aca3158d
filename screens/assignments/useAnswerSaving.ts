import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import {
  alert_msg_offline_submit_assign,
  alert_msg_submit,
  alert_msg_submit_warn,
  alert_title_offline,
  toast_msg_assignment_saved,
  toast_msg_something_wrong,
} from '../../config/messages';
import { network } from '../../platform/network';
import { customAlert, showAlert, ToastLong } from '../../services/helpers/alerts';
import { log } from '../../services/log';
import { enqueueAssignmentSave } from '../../services/outbox/saveQueue';
import { openAssignmentList } from '../../state/navigation';
import { isComplete, type SaveState } from './answerMap';
import type { CompleteStore } from './completeState';
import { createSaveRunner } from './saveRunner';
import { sendAnswers, type SaveOutcome } from './sendAnswers';

/** How long the check mark shows after a filed submission before the lists open. */
export const submitSuccessPauseMs = 2500;

export const savedOnPhoneText =
  'No connection: the assignment is saved on the phone and will be sent when you are online.';
export const saveUnsentText =
  'The assignment could not reach the server. It is saved on the phone and will be sent later.';
export const submitKeptText =
  'The assignment could not be submitted now. It is kept on the phone and will be submitted when you are online.';
export const notKeptText = 'The assignment could not be saved on the phone. Please try again.';
export const submitNotFiledText = 'The newsroom did not file the submission. Your answers are saved.';

export function uploadsFailedText(tasks: readonly string[]): string {
  return `Some files of ${tasks.map((t) => `"${t}"`).join(', ')} did not upload. Retry or delete them before submitting.`;
}

type Uploads = { waitForUploads: () => Promise<void> };

/** The automatic save, "Save" and "Submit", all through one queue of saves. */
export function useAnswerSaving(store: CompleteStore, uploads: Uploads, mountedRef: { readonly current: boolean }) {
  const { state, stateRef, dispatch } = store;
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const uploadsRef = useRef(uploads);
  useEffect(() => {
    uploadsRef.current = uploads;
  });

  const runnerRef = useRef<ReturnType<typeof createSaveRunner<SaveOutcome>> | undefined>(undefined);
  const requestSave = useCallback(
    (wanted: SaveState) => {
      runnerRef.current ??= createSaveRunner<SaveOutcome>(
        // the sync of this assignment's draft waits in the same queue, and so does this save
        (state) =>
          enqueueAssignmentSave(String(stateRef.current.assignment.assignmentId ?? ''), () =>
            sendAnswers(state, {
              read: () => stateRef.current,
              waitForUploads: () => uploadsRef.current.waitForUploads(),
            }),
          ),
        (error) => {
          log.error('assignment save failed', { error: String(error) });
          return { kind: 'kept', sent: 'save', why: 'unsent', written: false };
        },
      );
      return runnerRef.current.request(wanted);
    },
    [stateRef],
  );

  const leaveToLists = useCallback(() => {
    if (timerRef.current !== undefined) clearTimeout(timerRef.current);
    timerRef.current = undefined;
    dispatch({ type: 'successShown', visible: false });
    openAssignmentList(navigation, { reloadScreen: true });
  }, [dispatch, navigation]);

  /** Every outcome may carry news of a submission: filed, or kept on the phone. */
  const note = useCallback(
    (outcome: SaveOutcome): boolean => {
      if (!mountedRef.current) return false;
      if (outcome.kind === 'kept' && outcome.sent === 'submit' && outcome.written)
        dispatch({ type: 'submitKept', kept: true });
      if (outcome.kind === 'confirmed' && outcome.sent === 'submit' && outcome.userState === 'COMPLETED') {
        dispatch({ type: 'submitKept', kept: false });
        dispatch({ type: 'successShown', visible: true });
        if (timerRef.current === undefined) timerRef.current = setTimeout(leaveToLists, submitSuccessPauseMs);
        return true;
      }
      return false;
    },
    [dispatch, leaveToLists, mountedRef],
  );

  // The automatic save: after every change of the answers, while there is at least one.
  useEffect(() => {
    if (!state.loaded || state.revision === 0 || Object.keys(stateRef.current.answers).length === 0) return;
    void requestSave('save').then(note);
  }, [note, requestSave, state.loaded, state.revision, stateRef]);

  useEffect(
    () => () => {
      if (timerRef.current !== undefined) clearTimeout(timerRef.current);
    },
    [],
  );

  const onSave = useCallback(async () => {
    const outcome = await requestSave('save');
    if (note(outcome) || !mountedRef.current) return;
    switch (outcome.kind) {
      case 'confirmed':
        ToastLong(toast_msg_assignment_saved);
        return;
      case 'kept':
        if (!outcome.written) showAlert('', notKeptText);
        else if (outcome.sent === 'submit') ToastLong(submitKeptText);
        else ToastLong(outcome.why === 'offline' ? savedOnPhoneText : saveUnsentText);
        return;
      case 'refused':
        showAlert('', outcome.message || toast_msg_something_wrong);
        return;
      case 'uploadsFailed':
        showAlert('Upload failed', uploadsFailedText(outcome.tasks));
        return;
      case 'sessionEnded':
        // the sign-out that follows says why
        return;
    }
  }, [mountedRef, note, requestSave]);

  const confirmSubmit = useCallback(async () => {
    dispatch({ type: 'submitting', busy: true });
    const outcome = await requestSave('submit');
    if (!mountedRef.current) return;
    dispatch({ type: 'submitting', busy: false });
    if (note(outcome)) return;
    switch (outcome.kind) {
      case 'confirmed':
        showAlert('', submitNotFiledText);
        return;
      case 'kept':
        showAlert(outcome.why === 'offline' ? alert_title_offline : '', outcome.written ? submitKeptText : notKeptText);
        return;
      case 'refused':
        showAlert('', outcome.message || toast_msg_something_wrong);
        return;
      case 'uploadsFailed':
        showAlert('Upload failed', uploadsFailedText(outcome.tasks));
        return;
      case 'sessionEnded':
        return;
    }
  }, [dispatch, mountedRef, note, requestSave]);

  const onSubmit = useCallback(async () => {
    if (stateRef.current.submitting) return;
    if (!(await network.isConnected())) {
      showAlert(alert_title_offline, alert_msg_offline_submit_assign);
      return;
    }
    const now = stateRef.current;
    if (!isComplete(now.assignment, now.answers)) {
      showAlert('', alert_msg_submit_warn);
      return;
    }
    customAlert(alert_msg_submit, 'Submit', () => void confirmSubmit());
  }, [confirmSubmit, stateRef]);

  return {
    onSave: () => void onSave(),
    onSubmit: () => void onSubmit(),
    closeSuccess: leaveToLists,
  };
}
