import React from 'react';
import { InputAccessoryView, Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

export const reportingDoneBarId = 'reporting-done-bar';

/** iOS: the grey bar above the keyboard with "DONE"; elsewhere nothing. */
export default function KeyboardDoneBar() {
  if (Platform.OS !== 'ios') return null;
  return (
    <InputAccessoryView nativeID={reportingDoneBarId}>
      <View style={styles.bar}>
        <Pressable onPress={() => Keyboard.dismiss()} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.done}>DONE</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#DCDCDC',
  },
  done: { fontSize: 16, fontWeight: 'bold', color: '#007aff' },
});
