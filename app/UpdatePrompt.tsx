import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appUpdates } from '../platform/serviceWorker';
import { colors } from '../theme/colors';

/** A small bar over the app when a newer web build waits; nothing changes until it is accepted. */
export default function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  useEffect(() => appUpdates.watch(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert">
      <Text style={styles.text}>New version</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        onPress={() => appUpdates.applyUpdate()}
        style={styles.button}
        hitSlop={8}
      >
        <Text style={styles.buttonText}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 76,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 8,
    backgroundColor: '#333333',
    zIndex: 1000,
    elevation: 6,
  },
  text: { color: '#ffffff', fontSize: 15, flexShrink: 1 },
  button: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 6, backgroundColor: colors.primaryColor },
  buttonText: { color: '#000000', fontSize: 15, fontWeight: 'bold' },
});
