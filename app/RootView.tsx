import React, { type ReactNode } from 'react';
import { View } from 'react-native';

/** The web's root: the gesture system comes with the signed-in tree, not with the sign-in screens. */
export default function RootView({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
