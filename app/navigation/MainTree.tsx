import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import DrawerNav from './DrawerNav';

// The outbox needs a session: it comes, and is started, with the signed-in tree.
export { startOutbox } from '../outbox';

/**
 * The signed-in tree with the gesture system it needs. On the web this module and everything only it
 * imports (drawer, tabs, their screens, gesture handling, animation) form a chunk of their own.
 */
export default function MainTree() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <DrawerNav />
    </GestureHandlerRootView>
  );
}
