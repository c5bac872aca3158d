export interface SpeechHandlers {
  /** Speech has begun. */
  onSpeechStart(): void;
  /** The texts recognised so far, best first. */
  onPartialResults(value: string[]): void;
  /** The final texts. */
  onResults(value: string[]): void;
  /** Recognition ended, for whatever reason. */
  onSpeechEnd(): void;
  /** Recognition failed or the microphone was refused; `message` is short and for the reporter. */
  onError(message: string): void;
}

export type StartOutcome = { ok: true } | { ok: false; message: string };

export interface SpeechFacility {
  /** Whether this platform can recognise speech at all. */
  isAvailable(): boolean;
  /** The one recognizer of the app reports to these handlers until the returned function is called. */
  attach(handlers: SpeechHandlers): () => void;
  /** Asks for the microphone when needed, then starts listening with partial results. */
  start(locale: string): Promise<StartOutcome>;
  /** Stops listening; the texts heard so far still arrive. */
  stop(): void;
}

export const noRecognizerMessage = 'Speech input is not available on this device.';
export const microphoneRefusedMessage = 'Speech input needs the microphone. Allow it in the settings and try again.';
