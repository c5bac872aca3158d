import React from 'react';
import { InputAccessoryView, Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { patuaFont } from '../theme/fonts';

/** iOS keyboards get a bar with one "DONE" button that closes the keyboard; elsewhere nothing. */
export default function DoneBar({ nativeID, color = '#f1f1f1' }: { nativeID: string; color?: string }) {
  if (Platform.OS !== 'ios') return null;
  return (
    <InputAccessoryView nativeID={nativeID}>
      <View style={[styles.bar, { backgroundColor: color }]}>
        <Pressable onPress={() => Keyboard.dismiss()} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.done}>DONE</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

export const doneBarId = (name: string) => `done-bar-${name}`;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  done: { fontFamily: patuaFont, fontSize: 16, color: '#007aff' },
});
