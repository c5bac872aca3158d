import React, { type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { visible: boolean; onRequestClose: () => void; children: ReactNode; cardStyle?: StyleProp<ViewStyle> };

// In the browser a modal keeps its focus trap through the closing fade, and when it goes it
// gives the focus back to what had it before it opened: a field tapped during the fade would
// lose its keystrokes. It fades in and closes at once there.
const closing = Platform.OS === 'web' ? 'none' : 'fade';

/** A fade-in modal over a dimmed screen with its content on a centred white card. */
export default function ModalFrame({ visible, onRequestClose, children, cardStyle }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType={visible ? 'fade' : closing} onRequestClose={onRequestClose}>
      <View style={styles.dim}>
        <View style={[styles.card, { width: width * 0.95 }, cardStyle]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 12 },
});
