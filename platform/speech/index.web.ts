import { expoSpeech } from './expoSpeech';
import type { SpeechFacility } from './types';

// Browsers without the Web Speech API report it as not available; the speak button then says so.
export const speech = expoSpeech satisfies SpeechFacility;
