import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../../theme/colors';
import { authWidth } from './styles';

/** A success line of the sign-in screens, centred; nothing when the message is empty. */
export default function SucessMsg({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text style={styles.text} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { width: authWidth, color: colors.acceptColor, fontSize: 14, marginVertical: 6, textAlign: 'center' },
});
