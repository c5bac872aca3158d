import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import { authWidth } from './styles';

export type ButtonAuthProps = {
  title: string;
  onPress: () => void;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The sign-in screens' main button; while loading it shows the spinner and still takes presses. */
export default function ButtonAuth({ title, onPress, loading = false, style }: ButtonAuthProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading }}
      style={[styles.button, style]}
    >
      {loading ? (
        <ActivityIndicator color={colors.loaderColor} testID="button-auth-spinner" />
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: authWidth,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  title: { color: '#fff', fontFamily: patuaFont, fontSize: 17 },
});
