import { installServerConfig, key_ONESIGNAL_APP_ID, lookupText, ONESIGNAL_APP_ID } from '../config/settings';
import { store_key_fetchConfig } from '../services/storeKeys';
import { navigate, navigateWithin } from './navigation/topLevel';
import { type ConfigAnswer } from '../services/api';
import { getData } from '../services/store';
import { ToastLong } from '../services/helpers/alerts';
import { log } from '../services/log';
import { storyOfNotification } from '../services/notificationStory';
import { forcedSignOut, whenSignedOut, type SignOutKind } from '../services/session';
import { onSessionEnded } from '../services/sessionExpiry';
import { push } from '../platform/push';
import type { DeviceInfo } from '../platform/device/types';
import type { PushNotification } from '../platform/push/types';

let configLoaded: Promise<void> = Promise.resolve();

/** Reads "@config" and installs it as the process's server configuration (once per process). */
export function loadCachedConfig(): Promise<void> {
  configLoaded = (async () => {
    const text = await getData(store_key_fetchConfig);
    if (!text) return;
    try {
      installServerConfig(JSON.parse(text));
    } catch (error) {
      // unreadable copy: every setting keeps its build value
      log.warn('cached configuration unreadable', { error });
    }
  })();
  return configLoaded;
}

/** The session gate decides only once the cached configuration is in place. */
export function whenConfigLoaded(): Promise<void> {
  return configLoaded;
}

/** Initialises the push client: system notifications in front, and the permission prompt. */
export function initPush(): void {
  push.initialize(String(lookupText(key_ONESIGNAL_APP_ID, ONESIGNAL_APP_ID) ?? ''));
  push.setInFocusDisplaying(2);
  push.promptForPermission();
}

/** Subscribes the three push handlers; gives the operation that unsubscribes them. */
export function subscribePush(): () => void {
  const off = [
    push.addEventListener('received', () => undefined),
    push.addEventListener('opened', (n) => void handleOpenedNotification(n)),
    push.addEventListener('ids', () => undefined),
  ];
  return () => off.forEach((unsubscribe) => unsubscribe());
}

/**
 * Opens the story a notification is about, when the server still has it; otherwise says why
 * nothing opens (a notification without a story id is a plain message and opens nothing).
 */
export async function handleOpenedNotification(notification: PushNotification): Promise<void> {
  const id = notification.additionalData?.id;
  if (id === undefined || id === null || id === '') return;
  const first = await storyOfNotification(String(id));
  if (!first) return;
  // Over the Report tab's form, which stays below it (initial: false), and only once the gate opened the tabs.
  navigateWithin('Drawer', 'Drawer', {
    screen: 'BottomTab',
    params: {
      screen: 'Reporting',
      // One detail at a time: a second notification shows its story in the detail already open.
      params: {
        screen: 'NewsDetailsScreen',
        params: { item: first, screenKey: 'Notification' },
        initial: false,
        pop: true,
      },
    },
  });
}

/** The links the update button opens: store pages and web pages over TLS, nothing else. */
export const storeLinkSchemes = ['https', 'market', 'itms-apps', 'itms-appss'] as const;

export function isStoreLink(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && (storeLinkSchemes as readonly string[]).includes(scheme);
}

export const toast_msg_session_ended = 'Your session has ended. Please sign in again.';

/**
 * What the shell does once a sign-out is done: a logout returns through the session gate; a
 * forced sign-out opens the sign-in stack with the server's word on why.
 */
export function afterSignOut(kind: SignOutKind, message?: string): void {
  if (kind === 'logout') {
    navigate('Splash');
    return;
  }
  navigate('StackNav', { screen: 'Login' });
  ToastLong(message || toast_msg_session_ended);
}

/** A "401" to any signed-in request ends the session for good reason: the forced sign-out. */
export function endSession(answer: { errorMessage?: unknown }): Promise<boolean> {
  const text = typeof answer.errorMessage === 'string' ? answer.errorMessage : '';
  return forcedSignOut(text || undefined);
}

/** Subscribes the sign-out's shell part and the "401" handler for as long as the root component lives. */
export function subscribeSessionEnd(): () => void {
  const offEnded = onSessionEnded(endSession);
  const offSignedOut = whenSignedOut(afterSignOut);
  return () => {
    offEnded();
    offSignedOut();
  };
}

export type UpdateGate = { gotoUpdate: boolean; appUpdateUrl?: string };

function entryValue(config: ConfigAnswer, name: string): unknown {
  const entry = config?.[name];
  return entry && typeof entry === 'object' ? entry.value : undefined;
}

/**
 * The configuration's verdict on this build. Only phones are gated; a minimum that is not a
 * number never raises the gate.
 */
export function checkUpdateGate(config: ConfigAnswer, info: DeviceInfo): UpdateGate {
  if (info.platform === 'web') return { gotoUpdate: false };
  const [minKey, urlKey] =
    info.platform === 'ios' ? ['min_app_version_ios', 'app_ios_url'] : ['min_app_version_android', 'app_android_url'];
  if (!config || !(minKey in config)) return { gotoUpdate: false };
  const minimum = Number(entryValue(config, minKey));
  // A build that does not know its number is never stopped (Number('') would be 0).
  const build = info.buildNumber.trim() === '' ? NaN : Number(info.buildNumber);
  const gate: UpdateGate = { gotoUpdate: build < minimum };
  if (urlKey in config) {
    const url = entryValue(config, urlKey);
    if (typeof url === 'string') gate.appUpdateUrl = url;
  }
  return gate;
}
