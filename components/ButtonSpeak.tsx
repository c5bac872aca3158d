import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { icon_mic } from '../assets/icons';
import { colors } from '../theme/colors';
import Icon from './Icon';

type Props = { onPress: () => void; isLoading: boolean; label: string };

const waveSteps = [
  [0.3, 1, 0.3, 0.6, 0.3],
  [0.6, 0.3, 1, 0.3, 0.6],
  [1, 0.3, 0.6, 0.3, 1],
];

/** Three bars rising and falling in turn while the recognizer listens. */
function Wave({ size }: { size: number }) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const bar = (offset: number) => ({
    transform: [{ scaleY: phase.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: waveSteps[offset] }) }],
  });
  return (
    <View style={[styles.wave, { height: size }]} testID="speech-wave">
      {[0, 1, 2].map((i) => (
        <Animated.View key={i} style={[styles.bar, { height: size, width: size / 6 }, bar(i)]} />
      ))}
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
        {isLoading ? <Wave size={size * 0.5} /> : <Icon icon={icon_mic} size={size * 0.55} tint="#fff" />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  button: { backgroundColor: colors.primaryColor, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  wave: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { backgroundColor: '#fff', borderRadius: 2 },
});
