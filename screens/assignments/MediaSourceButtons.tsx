import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { icon_camera, icon_upload, icon_video } from '../../assets/icons';
import Icon from '../../components/Icon';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';

type Props = { onImage: () => void; onVideo: () => void; onUpload: () => void; taskTitle: string };

/** The three ways to add a file to an IMAGE task. */
export default function MediaSourceButtons({ onImage, onVideo, onUpload, taskTitle }: Props) {
  const pill = (label: string, icon: typeof icon_camera, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={taskTitle}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Icon icon={icon} size={16} tint="#000" />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.bar}>
      {pill('Image', icon_camera, onImage)}
      {pill('Video', icon_video, onVideo)}
      {pill('Upload', icon_upload, onUpload)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: '#f1f2f3',
    borderRadius: 10,
    paddingVertical: 10,
    marginVertical: 6,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primaryColor,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.6 },
  label: { fontFamily: patuaFont, color: '#000', marginLeft: 6 },
});
