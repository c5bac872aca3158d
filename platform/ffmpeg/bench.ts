import { cachedBlob, putCachedBlob } from '../files/webCache';
import { ffmpeg, isolated } from './index.web';

// Only the video benchmark's web build loads this: it drives the app's own runner from the page.
(globalThis as Record<string, unknown>).pellomarFfmpegBench = { ffmpeg, putCachedBlob, cachedBlob, isolated };
