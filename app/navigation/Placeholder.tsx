import { useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import AppHeader from '../../components/AppHeader';
import HeaderWithBack from '../../components/HeaderWithBack';

/** Stands in for a screen not built yet: shows its route name. */
export default function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.page}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

/** The same inside the main area, under the header the finished screen will carry. */
export function MainPlaceholder() {
  const route = useRoute();
  const navigation = useNavigation();
  const state = navigation.getState();
  // Screens further down a stack get the back bar; first screens and tabs the main header.
  const inner = state?.type === 'stack' && state.index > 0;
  return (
    <View style={styles.main}>
      {inner ? <HeaderWithBack title={route.name} onPress={() => navigation.goBack()} /> : <AppHeader />}
      <View style={styles.page}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  name: { fontSize: 18 },
});
