import { setWasmUrl } from '@lottiefiles/dotlottie-react';

let done = false;

/** The browser's animation player loads its wasm from the app's own origin (copied there by the web build). */
export function setUpAnimationPlayer(): void {
  if (done) return;
  done = true;
  setWasmUrl(new URL('/dotlottie-player.wasm', window.location.origin).toString());
}
