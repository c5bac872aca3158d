import { fetchNotification, type NotificationAnswer } from '../api';

/** "PENDING" reads as in progress to the reporter; every other state as the desk names it. */
export function handleNewsState(state: string): string {
  return state === 'PENDING' ? 'IN PROGRESS' : state;
}

/**
 * The bell's count as the text it shows: "" for none (or no list), the number of entries up to
 * "99", then "99+". Text rather than a number, so the header and the notification tab draw the
 * same value without converting it.
 */
export type NotificationCountLabel = string;

/** Takes the list itself or the answer that holds it under `notifications`. */
export function notificationCountLabel(
  source: readonly unknown[] | NotificationAnswer | null | undefined,
): NotificationCountLabel {
  const list = Array.isArray(source) ? source : (source as NotificationAnswer | null | undefined)?.notifications;
  if (!Array.isArray(list) || list.length === 0) return '';
  return list.length > 99 ? '99+' : String(list.length);
}

export async function handleFetchNotificationCount(): Promise<NotificationCountLabel> {
  return notificationCountLabel(await fetchNotification());
}

export interface GridPlaceholder {
  empty: true;
  title: '';
  uri: '';
  mime: '';
}

function isPlaceholder(entry: unknown): boolean {
  return entry !== null && typeof entry === 'object' && (entry as { empty?: unknown }).empty === true;
}

/** The list without its old placeholders, then padded with new ones until its last row is full. */
export function formatData<T>(list: readonly T[], columns: number): (T | GridPlaceholder)[] {
  const filled: (T | GridPlaceholder)[] = (Array.isArray(list) ? list : []).filter((entry) => !isPlaceholder(entry));
  // A column count below one has no rows to fill (and would never end the padding).
  if (!Number.isInteger(columns) || columns < 1) return filled;
  while (filled.length % columns !== 0) filled.push({ empty: true, title: '', uri: '', mime: '' });
  return filled;
}
