import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { icon_location } from '../../assets/icons';
import Icon from '../../components/Icon';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';

export const noPlaceText = 'Tap to search location';

/** A LOCATION task's answer; pressing it opens the place picker. */
export default function LocationField({ place, onPress }: { place: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={place || noPlaceText}
      style={styles.bar}
    >
      <Icon icon={icon_location} size={18} tint={colors.primaryColor} />
      <Text style={styles.text} numberOfLines={2}>
        {place || noPlaceText}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#f1f2f3',
    borderRadius: 10,
    padding: 10,
    marginVertical: 6,
  },
  text: {
    flex: 1,
    marginLeft: 8,
    fontFamily: patuaFont,
    color: '#000',
    textDecorationLine: 'underline',
    textDecorationColor: colors.statusBarColor,
  },
});
