import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme/colors';
import { store_key_sessionId } from '../services/storeKeys';
import { enableValidateUserAtLaunch, key_enableValidateUserAtLaunch, lookupFlag } from '../config/settings';
import { logo } from '../assets/pictures';
import { takeLinkTarget } from './navigation/linking';
import { whenConfigLoaded } from './startup';
import { getData } from '../services/store';
import { registerStoredPushUser } from '../services/session';

export type GateDecision = { route: 'BottomTab' | 'StackNav'; registerPush: boolean };

/** Where a start goes: any non-empty stored session opens the main tabs. */
export function decideGate(sessionId: string | undefined, validateAtLaunch: boolean): GateDecision {
  const signedIn = !!sessionId;
  return { route: signedIn ? 'BottomTab' : 'StackNav', registerPush: validateAtLaunch && signedIn };
}

/** The gate's verdict on this start: the stored session, read once the cached configuration is in. */
export async function readGate(): Promise<GateDecision> {
  const sessionId = await getData(store_key_sessionId);
  await whenConfigLoaded();
  return decideGate(sessionId, lookupFlag(key_enableValidateUserAtLaunch, enableValidateUserAtLaunch));
}

/** The session gate, first route of the tree. */
export default function Splash() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    let live = true;
    (async () => {
      const decision = await readGate();
      if (!live) return;
      if (decision.registerPush) void registerStoredPushUser();
      // The address the page was opened at, where the session allows it; else the tree's first screen.
      const target = takeLinkTarget(decision.route === 'BottomTab');
      (navigation.navigate as (name: string, params?: object) => void)(target.name, target.params);
    })();
    return () => {
      live = false;
    };
  }, [navigation]);

  return (
    <View style={styles.page} testID="splash">
      <StatusBar style="dark" />
      <Image
        source={logo}
        resizeMode="contain"
        style={{ width: width * 0.9, height: height * 0.9 }}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primaryColor },
});
