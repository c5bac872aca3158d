import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import type { AssignmentStackParamList } from '../../app/navigation/types';
import { alert_msg_delete } from '../../config/messages';
import { network } from '../../platform/network';
import { customAlert } from '../../services/helpers/alerts';
import { openAssignmentEditor, openAssignmentList, openAssignmentPlacePicker, openHome } from '../../state/navigation';
import { useFocusEvents } from '../../state/useFocusEvents';
import { answerKey, answersOf, fromDraft, placeOf, type AnswerMedia } from './answerMap';
import type { Assignment } from './assignmentLists';
import { useCompleteStore, type CompleteStore } from './completeState';
import { readDraft } from './draftStore';
import { useAnswerSaving } from './useAnswerSaving';
import { useAnswerUploads } from './useAnswerUploads';

type Params = NonNullable<AssignmentStackParamList['AssignmentsComplete']>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Loads the answers when the screen opens an assignment: the draft kept on the phone when there
 * is one (it is newer than the record the list gave), otherwise the record's own.
 */
function useOpening({ stateRef, dispatch }: CompleteStore, params: Params | undefined, mounted: { current: boolean }) {
  const given = params?.data;
  const gotoMyStories = params?.gotoMyStories === true;
  useEffect(() => {
    const assignment: Assignment = given && typeof given === 'object' ? (given as Assignment) : {};
    if (!stateRef.current.firstLoad && stateRef.current.loaded) {
      dispatch({ type: 'opened', assignment, gotoMyStories });
      return;
    }
    let current = true;
    void (async () => {
      const draft = await readDraft(text(assignment.assignmentId));
      if (!current || !mounted.current) return;
      if (draft) {
        const kept = fromDraft(draft.fields);
        dispatch({
          type: 'opened',
          assignment,
          gotoMyStories,
          answers: kept.answers,
          comment: kept.comment,
          keptSubmit: kept.state === 'submit',
        });
      } else {
        dispatch({
          type: 'opened',
          assignment,
          gotoMyStories,
          answers: answersOf(assignment),
          comment: text(assignment.reporter_comment),
        });
      }
    })();
    return () => {
      current = false;
    };
  }, [dispatch, given, gotoMyStories, mounted, stateRef]);
}

/**
 * What the editors and the place picker hand back, applied once to the task that opened them;
 * the parameters are cleared at once, so that a later focus or a cancelled pick writes nothing.
 */
function useHandBack({ stateRef, dispatch }: CompleteStore) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const apply = useCallback(() => {
    const params = (navigation.getState()?.routes.find((r) => r.key === route.key)?.params ?? {}) as Params;
    const { editingKey, pickingId } = stateRef.current;
    if (params.html && editingKey) dispatch({ type: 'answered', key: editingKey, value: params.html });
    if (params.reporter_comment) dispatch({ type: 'commented', comment: params.reporter_comment });
    const place = placeOf(params.item);
    if (place && pickingId !== undefined) dispatch({ type: 'placePicked', id: pickingId, place });
    if (params.html !== undefined || params.reporter_comment !== undefined || params.item !== undefined)
      navigation.setParams({ html: undefined, textHtml: undefined, reporter_comment: undefined, item: undefined });
    dispatch({ type: 'handedBack' });
  }, [dispatch, navigation, route.key, stateRef]);
  useFocusEvents({ willFocus: apply });
}

/** The completion screen's state and actions; the view only draws and forwards presses. */
export function useAssignmentsComplete() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const store = useCompleteStore();
  const { state, stateRef, dispatch } = store;
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useOpening(store, route.params as Params | undefined, mountedRef);
  useHandBack(store);
  const uploads = useAnswerUploads(store, mountedRef);
  const saving = useAnswerSaving(store, uploads, mountedRef);

  // Back online, files picked offline or failed for a passing reason are uploaded.
  const { startOwed } = uploads;
  useEffect(() => network.subscribe((connected) => void (connected && startOwed())), [startOwed]);

  const back = useCallback(() => {
    if (stateRef.current.gotoMyStories) openHome(navigation);
    else openAssignmentList(navigation, { reloadScreen: true });
  }, [navigation, stateRef]);

  const editText = useCallback(
    (taskId: unknown) => {
      const key = answerKey(taskId);
      dispatch({ type: 'editing', key });
      const current = stateRef.current.answers[key];
      openAssignmentEditor(navigation, 'answer', typeof current === 'string' ? current : '');
    },
    [dispatch, navigation, stateRef],
  );

  const editComment = useCallback(() => {
    dispatch({ type: 'editing' });
    openAssignmentEditor(navigation, 'comment', stateRef.current.comment);
  }, [dispatch, navigation, stateRef]);

  const pickPlace = useCallback(
    (taskId: unknown) => {
      dispatch({ type: 'picking', id: text(taskId) });
      openAssignmentPlacePicker(navigation);
    },
    [dispatch, navigation],
  );

  const answer = useCallback(
    (taskId: unknown, value: string) => dispatch({ type: 'answered', key: answerKey(taskId), value }),
    [dispatch],
  );

  const askDelete = useCallback(
    (key: string, item: AnswerMedia) =>
      customAlert(alert_msg_delete, 'DELETE', () => dispatch({ type: 'mediaRemoved', key, path: item.path })),
    [dispatch],
  );

  const deletePreviewed = useCallback(() => {
    const preview = stateRef.current.preview;
    if (!preview) return;
    dispatch({ type: 'mediaRemoved', key: preview.key, path: preview.item.path });
    dispatch({ type: 'previewShown', preview: undefined });
  }, [dispatch, stateRef]);

  return {
    state,
    back,
    editText,
    editComment,
    pickPlace,
    answer,
    onImage: uploads.onImage,
    onVideo: uploads.onVideo,
    onUpload: uploads.onUpload,
    retry: uploads.retry,
    askDelete,
    openPreview: (key: string, item: AnswerMedia) => dispatch({ type: 'previewShown', preview: { key, item } }),
    closePreview: () => dispatch({ type: 'previewShown', preview: undefined }),
    deletePreviewed,
    onSave: saving.onSave,
    onSubmit: saving.onSubmit,
    closeSuccess: saving.closeSuccess,
  };
}
