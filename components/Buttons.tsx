import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';

type Props = {
  title: string;
  onPress: () => void;
  hollowButton?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  titleTextStyle?: StyleProp<TextStyle>;
};

/** A rounded button 40 % wide: filled green, or hollow with a red border; the styles override it. */
export default function Buttons({ title, onPress, hollowButton = false, containerStyle, titleTextStyle }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [
        styles.base,
        hollowButton ? styles.hollow : styles.filled,
        containerStyle,
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[hollowButton ? styles.hollowText : styles.filledText, titleTextStyle]}>
        {title}
      </Text>
    </Pressable>
  );
}

export const buttonLooks = {
  neutral: { container: { borderColor: 'grey' }, text: { color: 'grey' } },
  save: { container: { borderColor: colors.acceptColor }, text: { color: colors.acceptColor } },
  delete: { container: { backgroundColor: colors.rejectColor }, text: { color: '#fff' } },
} as const;

const styles = StyleSheet.create({
  base: { width: '40%', borderRadius: 20, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: colors.acceptColor },
  hollow: { borderWidth: 1, borderColor: colors.rejectColor, backgroundColor: 'transparent' },
  pressed: { opacity: 0.6 },
  filledText: { color: '#fff', fontSize: 14 },
  hollowText: { color: colors.rejectColor, fontSize: 14 },
});
