import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/colors';
import { patuaFont } from '../theme/fonts';

/** A rounded label on the primary colour; not pressable. */
export default function Chip({ title }: { title: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: colors.primaryColor, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontFamily: patuaFont, fontSize: 12, color: '#000' },
});
