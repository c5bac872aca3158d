import {
  CommonActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEvents } from '../../state/useFocusEvents';
import { alert_msg_dont_save, alert_title_sure } from '../../config/messages';
import { network } from '../../platform/network';
import { percentEncode, type Fields } from '../../services/formBody';
import { customAlert } from '../../services/helpers/alerts';
import { getData, storeData } from '../../services/store';
import { store_key_description } from '../../services/storeKeys';
import { log } from '../../services/log';
import { writeEditorText } from '../../services/outbox/openForms';
import { sendEditorSave } from './editorSave';
import { editorHtml, toPlainForm, type EditorKind } from './editorText';

export const editorAutoSaveMs = 10000;
export const editorToastMs = 2000;
export const storySavedText = 'Story Saved!';
/** Pause after the last keystroke before the text is kept with the open form. */
export const editorTextWriteDelayMs = 500;

type EditorParams = {
  editData?: string;
  prevRouteName?: 'AssignmentsComplete';
  feedsParams?: Fields | '';
};

/** The state and actions of the three description editors. */
export function useDescriptionEditor(kind: EditorKind) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const readParams = useCallback(
    () => (navigation.getState()?.routes.find((r) => r.key === route.key)?.params ?? {}) as EditorParams,
    [navigation, route.key],
  );

  const [story, setStory] = useState('');
  // Timers and the back listener read the text through this, never a value captured earlier.
  const storyRef = useRef('');
  const [prevRouteName, setPrevRouteName] = useState<string | undefined>(undefined);
  const prevRouteRef = useRef<string | undefined>(undefined);
  const [inputWidth, setInputWidth] = useState<'99%' | 'auto'>('99%');
  const [toast, setToast] = useState<string | undefined>(undefined);
  const onlineRef = useRef(true);
  const feedParamsRef = useRef<Fields | ''>('');
  const timerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const toastTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Bumped at every load and blur, so that a late read of "@descp" does not fill a later opening.
  const loadRef = useRef(0);
  // Set when the editor leaves by its own buttons; any other removal (the browser's back, a swipe) is a DONE.
  const leavingRef = useRef(false);

  const putStory = useCallback((text: string) => {
    storyRef.current = text;
    setStory(text);
  }, []);

  // The story text the reporter types is kept with the open form, so a closed tab gives it back.
  const keptTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keepsOpenForm = () => kind === 'story' && prevRouteRef.current === undefined;
  const keepInOpenForm = useCallback((text: string | undefined) => {
    if (keptTimerRef.current) clearTimeout(keptTimerRef.current);
    keptTimerRef.current = undefined;
    void writeEditorText(text).catch((error: unknown) => log.warn('editor text not kept', { error: String(error) }));
  }, []);
  const handleChange = useCallback(
    (text: string) => {
      putStory(text);
      if (!keepsOpenForm()) return;
      if (keptTimerRef.current) clearTimeout(keptTimerRef.current);
      keptTimerRef.current = setTimeout(() => keepInOpenForm(storyRef.current), editorTextWriteDelayMs);
    },
    // keepsOpenForm reads only refs and the kind
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keepInOpenForm, kind, putStory],
  );

  const handleStopTimer = useCallback(() => {
    if (timerRef.current !== undefined) clearInterval(timerRef.current);
    timerRef.current = undefined;
  }, []);

  const setPrefilledData = useCallback(async () => {
    const load = ++loadRef.current;
    const params = readParams();
    if (params.feedsParams !== undefined) feedParamsRef.current = params.feedsParams;
    putStory('');
    let text = params.editData;
    if (text === undefined) return;
    if (text === '' && params.prevRouteName === undefined) {
      const kept = await getData(store_key_description);
      if (kept !== undefined) {
        try {
          const parsed: unknown = JSON.parse(kept);
          if (typeof parsed === 'string') text = parsed;
        } catch {
          // an unreadable copy opens the editor empty
        }
      }
    }
    if (load !== loadRef.current) return;
    putStory(toPlainForm(text));
    prevRouteRef.current = params.prevRouteName;
    setPrevRouteName(params.prevRouteName);
  }, [putStory, readParams]);

  const handleOnBlurScreen = useCallback(() => {
    loadRef.current += 1;
    putStory('');
    feedParamsRef.current = '';
    handleStopTimer();
  }, [handleStopTimer, putStory]);

  /** The editor's server save: the reporting screen's last request with the new text, never a submit. */
  const handleSaveStoryToServer = useCallback((html: string) => {
    const params = feedParamsRef.current;
    if (!onlineRef.current || params === '') return;
    void sendEditorSave({ ...params, story: percentEncode(html), state: '' });
  }, []);

  const handleAutoSave = useCallback(() => {
    if (!onlineRef.current) return;
    handleSaveStoryToServer(editorHtml(kind, storyRef.current));
  }, [handleSaveStoryToServer, kind]);

  const showToast = useCallback((text: string) => {
    if (toastTimerRef.current) clearTimeout(toastTimerRef.current);
    setToast(text);
    toastTimerRef.current = setTimeout(() => setToast(undefined), editorToastMs);
  }, []);

  const keepCopy = useCallback(async () => {
    if (prevRouteRef.current === undefined) await storeData(store_key_description, JSON.stringify(storyRef.current));
  }, []);

  const save = useCallback(
    async (leave: boolean) => {
      const plain = storyRef.current;
      if (leave) leavingRef.current = true;
      await keepCopy();
      const html = editorHtml(kind, plain);
      if (!leave) {
        showToast(storySavedText);
        if (kind === 'story') handleSaveStoryToServer(html);
        return;
      }
      if (prevRouteRef.current !== undefined) {
        const back = kind === 'comment' ? { reporter_comment: html, textHtml: plain } : { html, textHtml: plain };
        navigation.dispatch({ type: 'POP_TO', payload: { name: 'AssignmentsComplete', params: back, merge: true } });
        return;
      }
      handleStopTimer();
      // Back to the form below, never a second copy of it.
      navigation.dispatch({
        type: 'POP_TO',
        payload: { name: 'Reporting', params: { html, textHtml: plain }, merge: true },
      });
    },
    [handleSaveStoryToServer, handleStopTimer, keepCopy, kind, navigation, showToast],
  );

  /** Leaves without handing the text back: what the reporter typed here is dropped. */
  const leaveWithout = useCallback(() => {
    leavingRef.current = true;
    if (keepsOpenForm()) keepInOpenForm(undefined);
    navigation.goBack();
    // keepsOpenForm reads only refs and the kind
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keepInOpenForm, kind, navigation]);

  const backAction = useCallback(() => {
    if (storyRef.current === '') {
      leaveWithout();
      return;
    }
    customAlert(alert_msg_dont_save, 'OK', leaveWithout, alert_title_sure);
  }, [leaveWithout]);

  const handleBackAction = useCallback(() => {
    if (kind === 'story') void save(true);
    else backAction();
    return true;
  }, [backAction, kind, save]);

  useFocusEvents({
    willFocus: () => {
      leavingRef.current = false;
      void setPrefilledData();
    },
    willBlur: handleOnBlurScreen,
  });

  // The browser's back button and the iOS swipe remove the editor without asking it: the story
  // editor then hands its text to the form below as DONE does, before it is gone.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (leavingRef.current || kind !== 'story' || prevRouteRef.current !== undefined) return;
        leavingRef.current = true;
        const plain = storyRef.current;
        void keepCopy();
        handleStopTimer();
        const routes = navigation.getState()?.routes ?? [];
        const form = routes.find((r) => r.name === 'Reporting');
        if (form)
          navigation.dispatch({
            ...CommonActions.setParams({ html: editorHtml(kind, plain), textHtml: plain }),
            source: form.key,
          });
      }),
    [handleStopTimer, keepCopy, kind, navigation],
  );

  // The auto-save: one repeating timer while there is text; each tick reads the text of that moment.
  useEffect(() => {
    if (kind !== 'story' || story === '' || timerRef.current !== undefined) return;
    timerRef.current = setInterval(handleAutoSave, editorAutoSaveMs);
  }, [handleAutoSave, kind, story]);

  const backRef = useRef(handleBackAction);
  useEffect(() => {
    backRef.current = handleBackAction;
  });
  useEffect(() => {
    const widthTimer = setTimeout(() => setInputWidth('auto'), 100);
    const back = BackHandler.addEventListener('hardwareBackPress', () => backRef.current());
    const unsubscribe =
      kind === 'story'
        ? network.subscribe((connected) => {
            onlineRef.current = connected;
          })
        : () => undefined;
    return () => {
      clearTimeout(widthTimer);
      back.remove();
      unsubscribe();
      if (timerRef.current !== undefined) clearInterval(timerRef.current);
      timerRef.current = undefined;
      if (toastTimerRef.current) clearTimeout(toastTimerRef.current);
      if (keptTimerRef.current) clearTimeout(keptTimerRef.current);
    };
  }, [kind]);

  return {
    story,
    prevRouteName,
    inputWidth,
    toast,
    handleChange,
    onSave: () => void save(false),
    onDone: () => void save(true),
    backAction,
  };
}
