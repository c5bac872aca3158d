import { expoSpeech } from './expoSpeech';
import type { SpeechFacility } from './types';

export const speech = expoSpeech satisfies SpeechFacility;
