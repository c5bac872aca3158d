import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { VideoPlayer } from '../platform/video';
import Buttons, { buttonLooks } from './Buttons';
import ModalFrame from './ModalFrame';

type Props = {
  visible: boolean;
  uri: string;
  mediaType?: string;
  onPressClose: () => void;
  onPressDelete?: () => void;
  disabledDelete?: boolean;
};

/** A picture, or a video playing with the player's controls, with "Close" and, unless disabled, "Delete". */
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
          visible ? (
            <VideoPlayer uri={uri} style={styles.fill} />
          ) : null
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
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  full: { width: '100%' },
  half: { width: '49%' },
});
