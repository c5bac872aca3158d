export type PushEvent = 'received' | 'opened' | 'ids';

/** What the app reads of a notification: the story id rides in `additionalData.id`. */
export interface PushNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

export interface PushClient {
  /** No automatic permission prompt, no in-app browser; notifications in front shown as system ones. */
  initialize(appId: string): void;
  /** 2: a notification that arrives while the app is in front is shown as a system notification. */
  setInFocusDisplaying(mode: number): void;
  promptForPermission(): void;
  /** Subscribes a handler; gives the operation that unsubscribes it. */
  addEventListener(event: PushEvent, handler: (notification: PushNotification) => void): () => void;
  sendTag(name: string, value: string): void;
  deleteTag(name: string): void;
  setExternalUserId(id: string): void;
  removeExternalUserId(): void;
}
