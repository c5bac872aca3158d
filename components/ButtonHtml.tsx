import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

type Props = { title: string; style?: StyleProp<ViewStyle>; onPress: () => void };

/** The editor's buttons: a third of the screen wide, white title on the given ground. */
export default function ButtonHtml({ title, style, onPress }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.button, { width: width / 3 }, style, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { color: '#fff', textAlign: 'center', fontWeight: 'bold', fontSize: 15 },
});
