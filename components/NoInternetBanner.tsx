import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Props = { enbaleBorderRadius?: boolean; bold?: boolean };

/** A red bar across the width; the top corners round unless told otherwise. */
export default function NoInternetBanner({ enbaleBorderRadius = true, bold = false }: Props) {
  return (
    <View style={[styles.bar, enbaleBorderRadius && styles.rounded]} accessibilityRole="alert">
      <Text style={[styles.text, bold && styles.bold]}>No Internet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: 'red', paddingVertical: 4, alignItems: 'center' },
  rounded: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  text: { color: '#fff', textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
