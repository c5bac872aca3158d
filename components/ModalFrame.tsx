import React, { type ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { visible: boolean; onRequestClose: () => void; children: ReactNode; cardStyle?: StyleProp<ViewStyle> };

/** A fade-in modal over a dimmed screen with its content on a centred white card. */
export default function ModalFrame({ visible, onRequestClose, children, cardStyle }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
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
