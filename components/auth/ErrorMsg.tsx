import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { authWidth } from './styles';

/** The error line of the sign-in screens; nothing when the message is empty. */
export default function ErrorMsg({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { width: authWidth, color: 'red', fontSize: 14, marginVertical: 6, textAlign: 'center' },
});
