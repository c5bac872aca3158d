import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { icon_close } from '../assets/icons';
import type { Category } from '../services/api';
import Icon from './Icon';
import { touchTarget } from './touchTarget';
import ModalFrame from './ModalFrame';

const closeTarget = touchTarget(24);

type Props = { visible: boolean; data: readonly Category[]; onSelect: (entry: Category) => void; onClose: () => void };

/** The category names one per line in the modal frame, with a close icon. */
export default function CategoryList({ visible, data, onSelect, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  return (
    <ModalFrame visible={visible} onRequestClose={onClose} cardStyle={{ width: width * 0.7, maxHeight: height * 0.7 }}>
      <View style={styles.top}>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={closeTarget}>
          <Icon icon={icon_close} size={24} tint="#000" />
        </Pressable>
      </View>
      <ScrollView>
        {data.map((entry, index) => (
          <Pressable
            key={String(entry.catId ?? index)}
            onPress={() => onSelect(entry)}
            accessibilityRole="button"
            style={styles.entry}
          >
            <Text style={styles.name}>{String(entry.name ?? '')}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'flex-end' },
  entry: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  name: { fontSize: 16, color: '#000' },
});
