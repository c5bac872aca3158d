import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { patuaFont } from '../theme/fonts';

type Props = { title: string; style?: StyleProp<ViewStyle>; onPress: () => void; disabled?: boolean };

/** A rounded label on a coloured ground, dimmed while pressed. */
export default function TextButton({ title, style, onPress, disabled }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      accessibilityState={{ disabled: Boolean(disabled) }}
      style={({ pressed }) => [styles.button, style, (pressed || disabled) && styles.dim]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.6 },
  title: { fontFamily: patuaFont, fontSize: 16, color: '#fff' },
});
