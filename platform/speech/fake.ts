import type { SpeechFacility, SpeechHandlers, StartOutcome } from './types';

/** Tests set `available` and `nextStart`, read `starts` and `stops`, and play events through `handlers`. */
export const fakeSpeech = {
  available: true,
  nextStart: { ok: true } as StartOutcome,
  starts: [] as string[],
  stops: 0,
  handlers: undefined as SpeechHandlers | undefined,
  emit(): SpeechHandlers {
    if (!this.handlers) throw new Error('nothing is attached to the recognizer');
    return this.handlers;
  },
  reset() {
    this.available = true;
    this.nextStart = { ok: true };
    this.starts = [];
    this.stops = 0;
    this.handlers = undefined;
  },
};

export const speech = {
  isAvailable: () => fakeSpeech.available,
  attach(handlers) {
    fakeSpeech.handlers = handlers;
    return () => {
      if (fakeSpeech.handlers === handlers) fakeSpeech.handlers = undefined;
    };
  },
  async start(locale) {
    fakeSpeech.starts.push(locale);
    return fakeSpeech.nextStart;
  },
  stop() {
    fakeSpeech.stops += 1;
  },
} satisfies SpeechFacility;
