import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The red strip shown while the phone is offline. */
export default function NoInternetBanner() {
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text style={styles.text}>No Internet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: 'red', paddingVertical: 4, alignItems: 'center' },
  text: { color: '#fff', fontWeight: 'bold' },
});
