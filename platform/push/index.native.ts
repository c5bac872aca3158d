import { OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent } from 'react-native-onesignal';
import type { PushClient, PushEvent, PushNotification } from './types';

let displayMode = 2;
let initialized = false;

function toNotification(n: { title?: string; body?: string; additionalData?: object }): PushNotification {
  return { title: n.title, body: n.body, additionalData: (n.additionalData as Record<string, unknown>) ?? {} };
}

// The push SDK must not be touched before it has an app id; without one push stays off.
function whenReady(op: () => void): void {
  if (!initialized) return;
  try {
    op();
  } catch {
    // results are not used
  }
}

export const push = {
  initialize(appId) {
    if (!appId) return;
    OneSignal.initialize(appId);
    initialized = true;
  },
  setInFocusDisplaying(mode) {
    displayMode = mode;
  },
  promptForPermission() {
    whenReady(() => void OneSignal.Notifications.requestPermission(false).catch(() => undefined));
  },
  addEventListener(event: PushEvent, handler) {
    if (!initialized) return () => undefined;
    if (event === 'opened') {
      const listener = (e: NotificationClickEvent) => handler(toNotification(e.notification));
      OneSignal.Notifications.addEventListener('click', listener);
      return () => OneSignal.Notifications.removeEventListener('click', listener);
    }
    if (event === 'received') {
      const listener = (e: NotificationWillDisplayEvent) => {
        const notification = e.getNotification();
        if (displayMode === 0) e.preventDefault();
        handler(toNotification(notification));
      };
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', listener);
      return () => OneSignal.Notifications.removeEventListener('foregroundWillDisplay', listener);
    }
    const listener = () => handler({});
    OneSignal.User.pushSubscription.addEventListener('change', listener);
    return () => OneSignal.User.pushSubscription.removeEventListener('change', listener);
  },
  sendTag: (name, value) => whenReady(() => OneSignal.User.addTag(name, value)),
  deleteTag: (name) => whenReady(() => OneSignal.User.removeTag(name)),
  setExternalUserId: (id) => whenReady(() => OneSignal.login(id)),
  removeExternalUserId: () => whenReady(() => OneSignal.logout()),
} satisfies PushClient;
