import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { icon_circled_tick } from '../assets/icons';
import { colors } from '../theme/colors';
import { patuaFont } from '../theme/fonts';
import Icon from './Icon';

type Props = {
  index: number;
  title?: string;
  titleTextStyle?: StyleProp<TextStyle>;
  /** A round tick at the end: the task is answered. */
  showImg?: boolean;
  disabled?: boolean;
  onPress?: () => void;
};

/** A task's number and title; pressable only when not disabled. */
export default function TaskTitleRow({
  index,
  title,
  titleTextStyle,
  showImg = false,
  disabled = false,
  onPress,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={disabled ? undefined : 'button'}
      style={styles.row}
    >
      <Text style={[styles.title, showImg ? styles.ninety : styles.full]}>
        <Text style={styles.index}>{`${index}.`}</Text> <Text style={titleTextStyle}>{title ?? ''}</Text>
      </Text>
      {showImg ? (
        <View style={styles.tick}>
          <Icon icon={icon_circled_tick} size={20} tint={colors.acceptColor} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  title: { color: '#000', fontSize: 15 },
  index: { fontFamily: patuaFont },
  full: { width: '100%' },
  ninety: { width: '90%' },
  tick: { width: '10%', alignItems: 'flex-end' },
});
