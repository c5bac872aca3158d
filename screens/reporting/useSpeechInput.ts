import { useCallback, useEffect, useRef, useState } from 'react';
import { enableSpeakFeatureInReporting } from '../../config/settings';
import { speech } from '../../platform/speech';
import { noRecognizerMessage } from '../../platform/speech/types';
import { ToastLong } from '../../services/helpers/alerts';

export type SpeechBox = 'topHead' | 'mainHead' | 'secondHead' | 'desc';
export const speechLocale = 'en-US';

/** Dictation is a build choice only; the server's configuration does not switch it. */
export function speakFeatureOn(): boolean {
  return enableSpeakFeatureInReporting;
}

/**
 * Dictation into the form's four boxes. The recognised text replaces the selected box's content
 * while the reporter speaks; a press while listening stops; a failure stops the wave and says why.
 */
export function useSpeechInput(setters: Record<SpeechBox, (text: string) => void>, enabled: boolean) {
  const [selectedInputBox, setSelectedInputBox] = useState<SpeechBox | ''>('');
  const selectedRef = useRef<SpeechBox | ''>('');
  const [isSpeaking, setIsSpeaking] = useState(false);
  // From a successful start until the recognizer ends: a press in this time stops it.
  const listeningRef = useRef(false);
  const settersRef = useRef(setters);
  useEffect(() => {
    settersRef.current = setters;
  });

  const finish = useCallback(() => {
    listeningRef.current = false;
    setIsSpeaking(false);
  }, []);

  useEffect(() => {
    if (!enabled) return;
    return speech.attach({
      onSpeechStart: () => setIsSpeaking(true),
      onPartialResults: (value) => {
        const box = selectedRef.current;
        if (box !== '') settersRef.current[box](value.join(','));
      },
      onResults: () => setIsSpeaking(false),
      onSpeechEnd: finish,
      onError: (message) => {
        finish();
        ToastLong(message);
      },
    });
  }, [enabled, finish]);

  const onStartButtonPress = useCallback(async () => {
    listeningRef.current = true;
    const outcome = await speech.start(speechLocale);
    if (!outcome.ok) {
      finish();
      ToastLong(outcome.message);
    }
  }, [finish]);

  const press = useCallback(
    (box: SpeechBox) => {
      if (listeningRef.current) {
        speech.stop();
        finish();
        return;
      }
      if (!speech.isAvailable()) {
        ToastLong(noRecognizerMessage);
        return;
      }
      selectedRef.current = box;
      setSelectedInputBox(box);
      void onStartButtonPress();
    },
    [finish, onStartButtonPress],
  );

  return {
    selectedInputBox,
    isSpeaking,
    isListeningTo: (box: SpeechBox) => isSpeaking && selectedInputBox === box,
    handleOnPressTopHeadSpeakButton: () => press('topHead'),
    handleOnPressMainHeadSpeakButton: () => press('mainHead'),
    handleOnPressSecondHeadSpeakButton: () => press('secondHead'),
    handleOnPressDescriptionSpeakButton: () => press('desc'),
  };
}
