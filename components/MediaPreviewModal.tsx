import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { icon_videoIcon } from '../assets/icons';
import { handleOpenFile } from '../services/helpers/files';
import Buttons, { buttonLooks } from './Buttons';
import Icon from './Icon';
import ModalFrame from './ModalFrame';

type Props = {
  visible: boolean;
  uri: string;
  mediaType?: string;
  onPressClose: () => void;
  onPressDelete?: () => void;
  disabledDelete?: boolean;
};

/** A picture, or a video opened in the platform's player, with "Close" and, unless disabled, "Delete". */
export default function MediaPreviewModal({
  visible,
  uri,
  mediaType = '',
  onPressClose,
  onPressDelete,
  disabledDelete = false,
}: Props) {
  const isVideo = mediaType.includes('video');
  return (
    <ModalFrame visible={visible} onRequestClose={onPressClose}>
      <View style={styles.square}>
        {isVideo ? (
          <Pressable
            onPress={() => void handleOpenFile(uri)}
            accessibilityRole="button"
            accessibilityLabel="Play video"
            style={styles.video}
          >
            <Icon icon={icon_videoIcon} size={64} tint="#fff" />
            <Text style={styles.play}>Play</Text>
          </Pressable>
        ) : (
          <Image source={{ uri }} resizeMode="contain" style={styles.fill} accessibilityIgnoresInvertColors />
        )}
      </View>
      <View style={styles.row}>
        {disabledDelete ? (
          <Buttons
            title="Close"
            hollowButton
            onPress={onPressClose}
            containerStyle={[buttonLooks.neutral.container, styles.full]}
            titleTextStyle={buttonLooks.neutral.text}
          />
        ) : (
          <>
            <Buttons
              title="Delete"
              onPress={() => onPressDelete?.()}
              containerStyle={[buttonLooks.delete.container, styles.half]}
              titleTextStyle={buttonLooks.delete.text}
            />
            <Buttons
              title="Close"
              hollowButton
              onPress={onPressClose}
              containerStyle={[buttonLooks.neutral.container, styles.half]}
              titleTextStyle={buttonLooks.neutral.text}
            />
          </>
        )}
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  square: { width: '100%', aspectRatio: 1, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000' },
  fill: { width: '100%', height: '100%' },
  video: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  play: { color: '#fff', marginTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  full: { width: '100%' },
  half: { width: '49%' },
});
