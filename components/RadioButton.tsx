import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme/colors';

type Props = {
  title: string;
  addData: { name: string; val: number };
  selectedId?: string;
  disabled?: boolean;
  onPress?: () => void;
};

/** A ring marked with a dot when its `name` is the selected one, with its title beside it. */
export default function RadioButton({ title, addData, selectedId, disabled = false, onPress }: Props) {
  const { width } = useWindowDimensions();
  const ring = width * 0.06;
  const dot = width * 0.04;
  const selected = addData.name === selectedId;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="radio"
        accessibilityLabel={title}
        accessibilityState={{ checked: selected, disabled }}
        // the web reads the mark from these
        aria-checked={selected}
        aria-disabled={disabled}
        style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2 }]}
      >
        {selected ? (
          <View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: colors.acceptColor }} />
        ) : null}
      </Pressable>
      <Text onPress={onPress} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 24 },
  ring: { borderWidth: 2, borderColor: colors.acceptColor, alignItems: 'center', justifyContent: 'center' },
  title: { marginLeft: 8, color: '#000', fontSize: 15 },
});
