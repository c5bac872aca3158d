import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Picture from '../../components/Picture';
import { logoAuth } from '../../assets/pictures';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';

/**
 * The frame of the registration and recovery screens: the logo on the primary colour, an optional
 * title, and a form that scrolls. A tap outside a field closes the keyboard (the scroll view's own
 * rule), while taps on controls still reach them.
 */
export default function AuthPage({ title, children }: { title?: string; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Picture
          source={logoAuth}
          fit="contain"
          style={{ width: width / 2, height: height / 10, marginVertical: width / 10 }}
          accessibilityLabel="Pellomar"
        />
        {title ? (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primaryColor },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 32 },
  title: { fontFamily: patuaFont, fontSize: 22, color: '#000', marginBottom: 8 },
});

export const authText = StyleSheet.create({
  link: { fontFamily: patuaFont, fontSize: 15, color: '#000' },
  underline: { textDecorationLine: 'underline', fontWeight: 'bold' },
});
