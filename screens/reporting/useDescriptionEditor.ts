import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEvents } from '../../state/useFocusEvents';
import { alert_msg_dont_save, alert_title_sure } from '../../config/messages';
import { network } from '../../platform/network';
import { percentEncode, type Fields } from '../../services/formBody';
import { customAlert } from '../../services/helpers/alerts';
import { getData, storeData } from '../../services/store';
import { store_key_description } from '../../services/storeKeys';
import { sendEditorSave } from './editorSave';
import { editorHtml, toPlainForm, type EditorKind } from './editorText';

export const editorAutoSaveMs = 10000;
export const editorToastMs = 2000;
export const storySavedText = 'Story Saved!';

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

  const putStory = useCallback((text: string) => {
    storyRef.current = text;
    setStory(text);
  }, []);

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

  const backAction = useCallback(() => {
    if (storyRef.current === '') {
      navigation.goBack();
      return;
    }
    customAlert(alert_msg_dont_save, 'OK', () => navigation.goBack(), alert_title_sure);
  }, [navigation]);

  const handleBackAction = useCallback(() => {
    if (kind === 'story') void save(true);
    else backAction();
    return true;
  }, [backAction, kind, save]);

  useFocusEvents({ willFocus: () => void setPrefilledData(), willBlur: handleOnBlurScreen });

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
    };
  }, [kind]);

  return {
    story,
    prevRouteName,
    inputWidth,
    toast,
    handleChange: putStory,
    onSave: () => void save(false),
    onDone: () => void save(true),
    backAction,
  };
}
