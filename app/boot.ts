/* eslint-disable @typescript-eslint/no-require-imports -- the steps below run modules on purpose, one task each */
import { startTransition } from 'react';

// A module runs when it is first required. Imported at the top, the first screen's few hundred
// modules would run in one long task, the page deaf to input all the while on a slow phone; here
// their heaviest parts run first, each in a task of its own, and the rest when the app is required.
// Past React DOM and Expo (kept whole either way), modules of ours, never whole packages: the build
// still drops the exports nothing uses.
const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('./navigation/linking'),
  () => require('./navigation/SwitchNavigator'),
  () => require('../components/toastConfig'),
  () => require('../screens/account/LoginScreen'),
  () => require('./navigation/StackNav'),
  () => require('./navigation/RootNavigator'),
];

/** Lets the browser draw and answer input before the next step (a message: timers are clamped). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function boot(): Promise<void> {
  for (const step of steps) {
    step();
    await nextTask();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { default: App, prepareFirstScreen } = require('./App') as typeof import('./App');
  await prepareFirstScreen();
  // The first render is a transition, which React splits into short slices.
  startTransition(() => registerRootComponent(App));
}
