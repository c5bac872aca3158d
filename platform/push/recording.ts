import type { PushClient, PushEvent, PushNotification } from './types';

/**
 * A push client that only remembers what it was told: the web has no push service here, and the
 * tests read the same record.
 */
export function createRecordingPush() {
  const state = {
    appId: undefined as string | undefined,
    displayMode: undefined as number | undefined,
    permissionAsked: false,
    tags: {} as Record<string, string>,
    externalUserId: undefined as string | undefined,
    handlers: { received: [], opened: [], ids: [] } as Record<PushEvent, ((n: PushNotification) => void)[]>,
  };
  const client = {
    initialize(appId) {
      state.appId = appId;
    },
    setInFocusDisplaying(mode) {
      state.displayMode = mode;
    },
    promptForPermission() {
      state.permissionAsked = true;
    },
    addEventListener(event, handler) {
      state.handlers[event].push(handler);
      return () => {
        state.handlers[event] = state.handlers[event].filter((h) => h !== handler);
      };
    },
    sendTag(name, value) {
      state.tags[name] = value;
    },
    deleteTag(name) {
      delete state.tags[name];
    },
    setExternalUserId(id) {
      state.externalUserId = id;
    },
    removeExternalUserId() {
      state.externalUserId = undefined;
    },
  } satisfies PushClient;
  return {
    client,
    state,
    /** Delivers a notification to the subscribed handlers, as the service would. */
    emit(event: PushEvent, notification: PushNotification) {
      state.handlers[event].forEach((h) => h(notification));
    },
    reset() {
      state.appId = undefined;
      state.displayMode = undefined;
      state.permissionAsked = false;
      state.tags = {};
      state.externalUserId = undefined;
      state.handlers = { received: [], opened: [], ids: [] };
    },
  };
}
