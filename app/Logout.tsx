import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import LoadingIndicator from '../components/LoadingIndicator';
import { signOut } from '../services/session';

/**
 * The logout route: the one sign-out, as a logout. It ends the session on the server, unregisters
 * the push user and empties the store; the shell then opens the session gate. It stays on its
 * spinner if the store cannot be emptied.
 */
export function logout(): Promise<boolean> {
  return signOut('logout');
}

export default function Logout() {
  useEffect(() => {
    void logout();
  }, []);

  return (
    <View style={styles.page} accessibilityLabel="Signing out">
      <LoadingIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
