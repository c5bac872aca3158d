import React from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { icon_placeholder_video } from '../../assets/pictures';
import { colors } from '../../theme/colors';

type Props = { visible: boolean; address: string; kind: 'image' | 'video'; onClose: () => void };

/** One media element full size, read-only: its only button is "Close". */
export default function MediaPreview({ visible, address, kind, onClose }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.shade}>
        <View style={[styles.frame, { width: width * 0.9 }]}>
          <Image
            source={kind === 'video' ? icon_placeholder_video : { uri: address }}
            style={{ width: width * 0.86, height: width * 0.86 }}
            resizeMode="contain"
            accessibilityLabel={kind === 'video' ? 'Video' : 'Picture'}
          />
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  frame: { backgroundColor: '#fff', borderRadius: 8, padding: 8, alignItems: 'center' },
  close: {
    marginTop: 8,
    backgroundColor: colors.statusBarColor,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 4,
  },
  closeText: { color: '#000', fontWeight: 'bold' },
});
