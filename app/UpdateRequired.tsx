import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme/colors';
import { icon_logo } from '../assets/pictures';
import { patuaFont } from '../theme/fonts';

/** Shown in place of the whole tree once the server demands a newer build. */
export default function UpdateRequired({ onUpdate }: { onUpdate: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <Image source={icon_logo} style={{ width: width * 0.3, height: width * 0.3 }} resizeMode="contain" />
      <Text style={[styles.name, { fontSize: width * 0.05 }]}>Pellomar</Text>
      <View style={{ height: height * 0.05 }} />
      <Text style={styles.line}>New version available !!</Text>
      <Text style={styles.line}>Current version of your app is outdated</Text>
      <Text style={styles.line}>Please update to continue</Text>
      <Pressable accessibilityRole="button" onPress={onUpdate} style={[styles.button, { width: width * 0.8 }]}>
        <Text style={styles.buttonText}>UPDATE NOW</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 16 },
  name: { fontWeight: 'bold', marginTop: 12, color: '#000' },
  line: { fontSize: 16, color: '#333', textAlign: 'center', marginVertical: 2 },
  button: {
    marginTop: 24,
    backgroundColor: colors.primaryColor,
    borderRadius: 24,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { fontFamily: patuaFont, fontSize: 18, color: '#fff' },
});
