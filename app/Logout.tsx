import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { OneSignalKey_userID } from '../config/settings';
import { push } from '../platform/push';
import { clearStore } from '../services/store';

/** Unregisters the push user and empties the whole store; stays on its spinner if that fails. */
export async function logout(): Promise<boolean> {
  try {
    push.deleteTag(OneSignalKey_userID);
    push.removeExternalUserId();
  } catch {
    // results ignored
  }
  return clearStore();
}

export default function Logout() {
  const navigation = useNavigation();

  useEffect(() => {
    let live = true;
    logout().then((cleared) => {
      if (live && cleared) navigation.navigate('Splash');
    });
    return () => {
      live = false;
    };
  }, [navigation]);

  return (
    <View style={styles.page} accessibilityLabel="Signing out">
      <ActivityIndicator size="large" color={colors.loaderColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
