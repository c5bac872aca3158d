import LottieView from 'lottie-react-native';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { animation_NRF } from '../assets/animationData';
import { patuaFont } from '../theme/fonts';
import { setUpAnimationPlayer } from './animationPlayer';

setUpAnimationPlayer();

type Props = { message: string; animation?: object };

/** The empty state: a looping animation and its message, centred. */
export default function NoResultFountLotie({ message, animation = animation_NRF }: Props) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <LottieView
        source={animation as never}
        autoPlay
        loop
        style={{ width: width * 0.6, height: width * 0.6 }}
        webStyle={{ width: width * 0.6, height: width * 0.6 }}
      />
      <Text style={[styles.message, { fontSize: width * 0.05 }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  message: { fontFamily: patuaFont, textAlign: 'center', color: '#000' },
});
