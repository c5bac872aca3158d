import LottieView from 'lottie-react-native';
import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { animation_wave } from '../assets/animationData';
import { icon_mic } from '../assets/icons';
import { setUpAnimationPlayer } from './animationPlayer';
import { colors } from '../theme/colors';
import Icon from './Icon';

setUpAnimationPlayer();

type Props = { onPress: () => void; isLoading: boolean; label: string };

/** The looping wave animation while the recognizer listens. */
function Wave({ size }: { size: number }) {
  return (
    <View testID="speech-wave" style={{ width: size, height: size }}>
      <LottieView
        source={animation_wave as never}
        autoPlay
        loop
        style={{ width: size, height: size }}
        webStyle={{ width: size, height: size }}
      />
    </View>
  );
}

/** The round speak button beside a text box: the microphone, or a wave while it listens. */
export default function ButtonSpeak({ onPress, isLoading, label }: Props) {
  const { width } = useWindowDimensions();
  const size = width * 0.1;
  return (
    <View style={[styles.column, { width: width * 0.15 }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={isLoading ? `Stop dictation into ${label}` : `Dictate into ${label}`}
        accessibilityState={{ busy: isLoading }}
        style={({ pressed }) => [
          styles.button,
          { width: size, height: size, borderRadius: size / 2 },
          pressed && styles.pressed,
        ]}
      >
        {isLoading ? <Wave size={size * 0.8} /> : <Icon icon={icon_mic} size={size * 0.55} tint="#fff" />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  button: { backgroundColor: colors.primaryColor, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
