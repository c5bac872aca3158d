import { PatuaOne_400Regular } from '@expo-google-fonts/patua-one';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { Linking } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { AppContextProvider } from './AppContext';
import { patuaFont } from '../theme/fonts';
import RootNavigator from './navigation/RootNavigator';
import { setTopLevelNavigator } from './navigation/topLevel';
import type { RootParamListAll } from './navigation/types';
import {
  checkUpdateGate,
  initPush,
  isStoreLink,
  loadCachedConfig,
  subscribePush,
  subscribeSessionEnd,
} from './startup';
import UpdateRequired from './UpdateRequired';
import { AlertHost } from '../platform/alert/AlertHost';
import { toastConfig } from '../components/toastConfig';
import { device } from '../platform/device';
import { fetchCategory, fetchConfig } from '../services/api';
import { handleOfflineSavedAssignment } from '../screens/assignments/offlineSync';

const navigationRef = createNavigationContainerRef<RootParamListAll>();

/** Asks for the categories and the configuration; gives the gate's verdict on this build. */
export async function refreshFromServer(): Promise<{ gotoUpdate: boolean; appUpdateUrl?: string }> {
  void fetchCategory();
  const [config, info] = await Promise.all([fetchConfig(), device.getDeviceInfo()]);
  return checkUpdateGate(config, info);
}

// Start-up steps that run once per process, before the first screen decides anything.
let started = false;
function startOnce() {
  if (started) return;
  started = true;
  initPush();
  void handleOfflineSavedAssignment();
  void loadCachedConfig();
}

/** For tests: the next root component starts as in a fresh process. */
export function resetStartup(): void {
  started = false;
}

export default function App() {
  startOnce();
  const [gotoUpdate, setGotoUpdate] = useState(false);
  const [appUpdateUrl, setAppUpdateUrl] = useState('updateurl');
  useFonts({ [patuaFont]: PatuaOne_400Regular });

  // The push handlers live as long as the root component.
  useEffect(() => subscribePush(), []);
  useEffect(() => subscribeSessionEnd(), []);

  useEffect(() => {
    let live = true;
    refreshFromServer()
      .then((gate) => {
        if (!live) return;
        if (gate.appUpdateUrl !== undefined) setAppUpdateUrl(gate.appUpdateUrl);
        // The gate only ever rises.
        if (gate.gotoUpdate) setGotoUpdate(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const openStore = () => {
    if (isStoreLink(appUpdateUrl)) Linking.openURL(appUpdateUrl).catch(() => undefined);
  };

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppContextProvider>
          {gotoUpdate ? (
            <UpdateRequired onUpdate={openStore} />
          ) : (
            <NavigationContainer ref={navigationRef} onReady={() => setTopLevelNavigator(navigationRef)}>
              <RootNavigator />
            </NavigationContainer>
          )}
          <Toast config={toastConfig} />
          <AlertHost />
        </AppContextProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
