import type { NotificationAnswer } from '../services/api';
import { notificationCountLabel } from '../services/helpers/labels';

/**
 * The bell's badge after a count reply: "" for none, the number up to 99, then "99+". A reply
 * without a notification list (a failed call) leaves the badge as it was.
 */
export function nextBadgeText(previous: string, answer: NotificationAnswer): string {
  if (!Array.isArray(answer?.notifications)) return previous;
  return notificationCountLabel(answer);
}
