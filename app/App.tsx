import { PatuaOne_400Regular } from '@expo-google-fonts/patua-one';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { AppContextProvider } from '../state/AppContext';
import { patuaFont } from '../theme/fonts';
import { continueLinkTarget, documentTitle, linking, startSignedOut } from './navigation/linking';
import RootNavigator from './navigation/RootNavigator';
import RootView from './RootView';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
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
import UpdatePrompt from './UpdatePrompt';
import { AlertHost } from '../platform/alert/AlertHost';
import { toastConfig } from '../components/toastConfig';
import { device } from '../platform/device';
import { fetchCategory, fetchConfig } from '../services/api';
import { loadLog, log } from '../services/log';
import { whenMainTreeRuns } from './navigation/mainTreeRoute';
import { readGate } from './Splash';

const navigationRef = createNavigationContainerRef<RootParamListAll>();
const safeAreaMetrics = initialSafeAreaMetrics();

// Addresses, history and titles are the web's; phones keep their own back button and no titles.
const webLinking = Platform.OS === 'web' ? (linking as LinkingOptions<RootParamListAll>) : undefined;
const titleOptions = { formatter: (_: unknown, route?: { name: string }) => documentTitle(route?.name) };

/** A screen remembered from the address opens over the one below it once that one is there. */
function onNavigationChange(state: NavigationState | undefined) {
  // The title follows the focused screen also when its navigators mount late (the lazy main tree).
  if (webLinking && typeof document !== 'undefined')
    document.title = documentTitle(navigationRef.getCurrentRoute()?.name);
  const call = continueLinkTarget(state);
  // After this change has reached the browser's history, so the inner screen gets an entry of its own.
  if (call)
    setTimeout(() => (navigationRef.navigate as (name: string, params?: object) => void)(call.name, call.params));
}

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
  void loadLog();
  initPush();
  void loadCachedConfig();
}

/** Before the web's first render: a start with no stored session opens on the sign-in stack. */
export async function prepareFirstScreen(): Promise<void> {
  startOnce();
  if ((await readGate()).route === 'StackNav') startSignedOut();
}

/** For tests: the next root component starts as in a fresh process. */
export function resetStartup(): void {
  started = false;
}

function WebFonts() {
  useFonts({ [patuaFont]: PatuaOne_400Regular });
  return null;
}

export default function App() {
  startOnce();
  const [gotoUpdate, setGotoUpdate] = useState(false);
  const [appUpdateUrl, setAppUpdateUrl] = useState('updateurl');
  // Phones draw a font only in text rendered after it loaded: the whole tree renders again then.
  // A browser redraws its text itself when the font arrives; only the loader renders again.
  if (Platform.OS !== 'web') useFonts({ [patuaFont]: PatuaOne_400Regular }); // eslint-disable-line react-hooks/rules-of-hooks

  // The push handlers live as long as the root component.
  useEffect(() => subscribePush(), []);
  useEffect(() => subscribeSessionEnd(), []);
  // Kept stories are sent from here, whichever screen is open: at start-up, after connectivity
  // events and, while any is kept, on a timer. On the web that code (the uploads with it) comes with
  // the signed-in tree's chunk: nothing can be sent before a sign-in, and the sign-in screen never
  // waits for its bytes.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void whenMainTreeRuns().then((tree) => {
      if (live) stop = tree.startOutbox();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  useEffect(() => {
    let live = true;
    refreshFromServer()
      .then((gate) => {
        if (!live) return;
        if (gate.appUpdateUrl !== undefined) setAppUpdateUrl(gate.appUpdateUrl);
        // The gate only ever rises.
        if (gate.gotoUpdate) setGotoUpdate(true);
      })
      .catch((error: unknown) => log.warn('start-up refresh failed', { error }));
    return () => {
      live = false;
    };
  }, []);

  const openStore = () => {
    if (isStoreLink(appUpdateUrl))
      Linking.openURL(appUpdateUrl).catch((error: unknown) => log.warn('store link not opened', { error }));
  };

  return (
    <RootView>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <AppContextProvider>
          <UpdatePrompt />
          {gotoUpdate ? (
            <UpdateRequired onUpdate={openStore} />
          ) : (
            <NavigationContainer
              ref={navigationRef}
              linking={webLinking}
              documentTitle={titleOptions}
              onStateChange={onNavigationChange}
              onReady={() => {
                setTopLevelNavigator(navigationRef);
                // A first state taken from the address may still have an inner screen to open.
                onNavigationChange(navigationRef.getRootState());
              }}
            >
              <RootNavigator />
            </NavigationContainer>
          )}
          {Platform.OS === 'web' ? <WebFonts /> : null}
          <Toast config={toastConfig} />
          <AlertHost />
        </AppContextProvider>
      </SafeAreaProvider>
    </RootView>
  );
}
