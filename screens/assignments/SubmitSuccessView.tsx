import LottieView from 'lottie-react-native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { animation_check } from '../../assets/animationData';
import { setUpAnimationPlayer } from '../../components/animationPlayer';
import ModalFrame from '../../components/ModalFrame';
import { patuaFont } from '../../theme/fonts';

setUpAnimationPlayer();

export const submittedText = 'Assignment submitted';

/** The check mark after a filed submission; the system back closes it. */
export default function SubmitSuccessView({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const player = useRef<React.ComponentRef<typeof LottieView>>(null);
  useEffect(() => {
    if (visible) player.current?.play(2, 70);
  }, [visible]);
  return (
    <ModalFrame visible={visible} onRequestClose={onClose} cardStyle={styles.card}>
      <LottieView
        ref={player}
        source={animation_check as never}
        autoPlay
        loop={false}
        style={{ width: width / 2, height: height / 2 }}
        webStyle={{ width: width / 2, height: height / 2 }}
      />
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {submittedText}
      </Text>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  text: { fontFamily: patuaFont, fontSize: 18, color: '#000', marginBottom: 8 },
});
