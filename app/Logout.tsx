import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import LoadingIndicator from '../components/LoadingIndicator';
import { postLogout } from '../services/api';
import { unregisterPushUser } from '../services/session';
import { clearStore, getData, storeData } from '../services/store';
import { store_key_fetchConfig, store_key_sessionId } from '../services/storeKeys';

/**
 * Ends the session on the server (fire and forget: a failed call changes nothing here), unregisters
 * the push user and empties the whole store; stays on its spinner if that fails. The server's
 * configuration is the newsroom's, not the reporter's: it is put back, so the next start still
 * offers what it switches on ("Forgot password?", "Register").
 */
export async function logout(): Promise<boolean> {
  const sessionId = await getData(store_key_sessionId);
  const config = await getData(store_key_fetchConfig);
  if (sessionId) void postLogout(sessionId).catch(() => undefined);
  unregisterPushUser();
  if (!(await clearStore())) return false;
  if (config) await storeData(store_key_fetchConfig, config);
  return true;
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
