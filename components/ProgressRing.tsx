import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors } from '../theme/colors';

type Props = { percent?: number; radius: number; ringWidth: number };

/** Upload progress: the per cent inside a ring, or a small spinner before the first report. */
export default function ProgressRing({ percent, radius, ringWidth }: Props) {
  const size = radius * 2;
  if (!percent) {
    return (
      <View style={[styles.box, { width: size, height: size }]}>
        <ActivityIndicator size="small" color={colors.loaderColor} />
      </View>
    );
  }
  const r = radius - ringWidth / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <View style={styles.ring}>
        <Svg width={size} height={size}>
          <Circle cx={radius} cy={radius} r={r} stroke="#fff" strokeWidth={ringWidth} fill="#fff" />
          <Circle
            cx={radius}
            cy={radius}
            r={r}
            stroke={colors.primaryColor}
            strokeWidth={ringWidth}
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - Math.min(100, percent) / 100)}
            transform={`rotate(-90 ${radius} ${radius})`}
          />
        </Svg>
      </View>
      <Text style={styles.text}>{`${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', left: 0, top: 0 },
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 11, color: '#000' },
});
