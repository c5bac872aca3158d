import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { icon_add } from '../assets/icons';
import { wordCountFun } from '../services/video';
import Icon from './Icon';

type Props = {
  title: string;
  totalWords?: string;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  /** What a screen reader names a row that has no title of its own. */
  accessibilityLabel?: string;
};

/** A tappable row with a bottom rule: the title, the word count of `totalWords`, an add icon. */
export default function EditorRow({ title, totalWords, style, onPress, accessibilityLabel }: Props) {
  const words = totalWords ? ` [${wordCountFun(totalWords)} words]` : '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={(accessibilityLabel ?? title) + words}
      style={[styles.row, style]}
    >
      <Text style={styles.title}>{title + words}</Text>
      <View>
        <Icon icon={icon_add} size={24} tint="#000" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#ccc',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000' },
});
