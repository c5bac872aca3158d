import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appUpdates } from '../platform/serviceWorker';
import { colors } from '../theme/colors';

/**
 * A bar at the top when a newer web build waits; nothing changes until it is accepted. It takes its
 * own row above the screens, so it covers nothing of them (the toasts, a map's Confirm, the form's
 * buttons), and the dialogs, drawn over the whole app, dim it as they dim the rest.
 */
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
      >
        <Text style={styles.buttonText}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: '#333333',
  },
  text: { color: '#ffffff', fontSize: 15, flexShrink: 1 },
  // the button is the bar's height, a finger-sized target
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: colors.primaryColor,
  },
  buttonText: { color: '#000000', fontSize: 15, fontWeight: 'bold' },
});
