import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import LoadingIndicator from '../components/LoadingIndicator';
import { postLogout } from '../services/api';
import { unregisterPushUser } from '../services/session';
import { clearStore, getData } from '../services/store';
import { store_key_sessionId } from '../services/storeKeys';

/**
 * Ends the session on the server (fire and forget: a failed call changes nothing here), unregisters
 * the push user and empties the whole store; stays on its spinner if that fails.
 */
export async function logout(): Promise<boolean> {
  const sessionId = await getData(store_key_sessionId);
  if (sessionId) void postLogout(sessionId).catch(() => undefined);
  unregisterPushUser();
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
      <LoadingIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
