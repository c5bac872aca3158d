import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme/colors';
import { icon_back } from '../assets/icons';
import { patuaFont } from '../theme/fonts';
import Icon from './Icon';

type Props = { title: string; onPress: () => void };

/** The secondary screens' bar: back arrow, the title in capitals, centred. */
export default function HeaderWithBack({ title, onPress }: Props) {
  const { width, height } = useWindowDimensions();
  const iconSize = width * 0.07;
  const margin = width * 0.02;
  return (
    <View style={[styles.bar, { height: height * 0.07, paddingHorizontal: margin }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={{ top: margin, bottom: margin, left: margin, right: margin }}
      >
        <Icon icon={icon_back} size={iconSize} tint="#000" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {String(title ?? '').toUpperCase()}
      </Text>
      <View style={{ width: iconSize, height: iconSize }} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.primaryColor,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  title: { flex: 1, textAlign: 'center', fontFamily: patuaFont, fontSize: 18, color: '#000' },
});
