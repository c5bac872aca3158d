import { boot } from './app/boot';

// The video benchmark's web build exposes the browser's FFmpeg runner; other builds drop this.
if (process.env.EXPO_PUBLIC_FFMPEG_BENCH === '1') void import('./platform/ffmpeg/bench');

void boot();
