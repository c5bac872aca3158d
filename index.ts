import './app/gestures';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';
import App from './app/App';

// The video benchmark's web build exposes the browser's FFmpeg runner; other builds drop this.
if (process.env.EXPO_PUBLIC_FFMPEG_BENCH === '1') void import('./platform/ffmpeg/bench');

// On the web the first render is a transition, which React splits into short slices: the page
// stays responsive while the first screen is built, instead of one long task on a slow phone.
if (Platform.OS === 'web') startTransition(() => registerRootComponent(App));
else registerRootComponent(App);
