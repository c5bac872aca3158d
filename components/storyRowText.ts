import type { MediaEntry, NewsItem } from '../services/api';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A row's title: the heading; for an assigned story without one, the topic, then the comment's excerpt. */
export function rowTitle(entry: NewsItem, screenKey?: string): string {
  const heading = text(entry.heading);
  if (heading || screenKey !== 'Assigned') return heading;
  const topic = text(entry.topic);
  if (topic) return topic;
  const comment = text(entry.reviewer_comment);
  if (!comment) return '';
  const colon = comment.indexOf(':');
  const afterColon = colon < 0 ? comment : comment.slice(colon + 1);
  const br = afterColon.indexOf('<br');
  return (br < 0 ? afterColon : afterColon.slice(0, br)).trim();
}

/** The address of a media element: its url, or its local path when it has none. */
export function mediaAddress(media: MediaEntry | undefined): string {
  return text(media?.url) || text(media?.path);
}
