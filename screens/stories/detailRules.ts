import type { NewsItem } from '../../services/api';
import { getCurrentTimeFromGMT } from '../../services/helpers/time';

export type DetailButton = 'Cancel' | '  Edit  ' | 'Write story' | 'Delete';

/** The buttons at the foot of the detail, left to right, by the story's state. */
export function detailButtons(state: unknown): DetailButton[] {
  if (state === 'PENDING') return ['Cancel', '  Edit  ', 'Delete'];
  if (state === 'REOPENED') return ['Cancel', '  Edit  '];
  if (state === 'ASSIGNED') return ['Cancel', 'Write story'];
  return ['Cancel'];
}

/** The time field: its label and the time it shows. */
export function detailTime(item: NewsItem, screen_name?: string): { label: string; value: string } {
  const assigned = screen_name === 'Assigned';
  const news = typeof item.date_news === 'string' ? item.date_news : '';
  const created = typeof item.date_created === 'string' ? item.date_created : '';
  const text = assigned && news !== '' ? news : created;
  return { label: assigned ? 'Assigned at' : 'Reported on', value: getCurrentTimeFromGMT(text, false, true) };
}

/** A media element is a video when its address names one. */
export function isVideoAddress(address: string): boolean {
  return address.includes('uid=video');
}
