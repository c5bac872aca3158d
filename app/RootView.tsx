import React, { type ReactNode } from 'react';
import { View } from 'react-native';

// A sideways drag (the text-size slider, the drawer) must not become the browser's swipe back,
// which would leave the screen for the page before it in the history.
if (typeof document !== 'undefined') {
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
}

/** The web's root: the gesture system comes with the signed-in tree, not with the sign-in screens. */
export default function RootView({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
