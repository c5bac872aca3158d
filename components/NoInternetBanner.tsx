import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A red bar across the width; the top corners round unless told otherwise. */
export default function NoInternetBanner({ enbaleBorderRadius = true }: { enbaleBorderRadius?: boolean }) {
  return (
    <View style={[styles.bar, enbaleBorderRadius && styles.rounded]} accessibilityRole="alert">
      <Text style={styles.text}>No Internet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: 'red', paddingVertical: 4, alignItems: 'center' },
  rounded: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  text: { color: '#fff', textAlign: 'center' },
});
