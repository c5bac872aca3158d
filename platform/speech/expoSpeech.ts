import { ExpoSpeechRecognitionModule, type ExpoSpeechRecognitionErrorCode } from 'expo-speech-recognition';
import { microphoneRefusedMessage, noRecognizerMessage, type SpeechFacility, type SpeechHandlers } from './types';

const errorTexts: Partial<Record<ExpoSpeechRecognitionErrorCode, string>> = {
  'not-allowed': microphoneRefusedMessage,
  'service-not-allowed': noRecognizerMessage,
  'language-not-supported': 'Speech input does not support English (US) on this device.',
  'no-speech': 'No speech was heard. Tap the microphone and speak again.',
  'speech-timeout': 'No speech was heard. Tap the microphone and speak again.',
  network: 'Speech input needs a connection on this device.',
  'audio-capture': 'The microphone could not be used.',
  busy: 'Speech input is busy. Try again in a moment.',
};

function available(): boolean {
  try {
    return ExpoSpeechRecognitionModule.isRecognitionAvailable();
  } catch {
    return false;
  }
}

/** The recognizer of expo-speech-recognition: the platform's own on phones, the Web Speech API in browsers. */
export const expoSpeech = {
  isAvailable: available,
  attach(handlers: SpeechHandlers) {
    const subscriptions = [
      ExpoSpeechRecognitionModule.addListener('speechstart', () => handlers.onSpeechStart()),
      ExpoSpeechRecognitionModule.addListener('result', (event) => {
        const value = event.results.map((r) => r.transcript);
        if (event.isFinal) handlers.onResults(value);
        else handlers.onPartialResults(value);
      }),
      ExpoSpeechRecognitionModule.addListener('end', () => handlers.onSpeechEnd()),
      ExpoSpeechRecognitionModule.addListener('error', (event) => {
        // Our own stop reads as "aborted": no failure to tell.
        if (event.error === 'aborted') return;
        handlers.onError(errorTexts[event.error] ?? 'Speech input failed. Try again.');
      }),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  },
  async start(locale: string) {
    if (!available()) return { ok: false, message: noRecognizerMessage };
    try {
      const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
      if (!permission.granted) return { ok: false, message: microphoneRefusedMessage };
      ExpoSpeechRecognitionModule.start({ lang: locale, interimResults: true });
      return { ok: true };
    } catch {
      return { ok: false, message: 'Speech input could not start. Try again.' };
    }
  },
  stop() {
    try {
      ExpoSpeechRecognitionModule.stop();
    } catch {
      // nothing is listening
    }
  },
} satisfies SpeechFacility;
