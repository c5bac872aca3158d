import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

/** A small white title on a rounded label of the given colour; not pressable. */
export default function ChipAdvance({ title, color }: { title: string; color: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.chip, { backgroundColor: color }]}>
      <Text style={[styles.text, { fontSize: width * 0.03 }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2, marginRight: 4 },
  text: { color: '#fff', letterSpacing: 0.3 },
});
