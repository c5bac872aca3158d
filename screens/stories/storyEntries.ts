import type { storyTabs } from '../../components/StoryTabBar';
import type { MediaEntry, NewsItem } from '../../services/api';
import { getCurrentTimeFromGMT, isTodayGMT } from '../../services/helpers/time';
import { handleNewsState } from '../../services/helpers/labels';
import {
  store_key_accepted,
  store_key_assigned,
  store_key_draft,
  store_key_rejected,
  store_key_rework,
  store_key_submitted,
} from '../../services/storeKeys';
import { colors } from '../../theme/colors';
import { log } from '../../services/log';

export { mediaAddress, rowTitle } from '../../components/storyRowText';

/** A story kept on the phone, as the reporting form stored it. */
export type SavedStory = {
  heading?: string;
  top_heading?: string;
  second_heading?: string;
  story?: string;
  description?: string;
  location?: string;
  point_lat?: string | number;
  point_long?: string | number;
  categoryId?: string | number;
  category_name?: string;
  feedId?: string | number;
  oldFeedId?: string | number;
  state?: string;
  tempFeedId?: string;
  imageArr?: MediaEntry[];
  [field: string]: unknown;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

// A story text the phone kept is percent-encoded; a malformed one is shown as it is rather than lost.
function decodeStory(story: unknown): string {
  const raw = text(story);
  try {
    return decodeURIComponent(raw);
  } catch (error) {
    // a story that was never percent-encoded shows as it came
    log.debug('story text not percent-encoded', { error });
    return raw;
  }
}

// What every kept entry shows, and what editing it needs besides, so that nothing typed is lost.
function keptEntry(record: SavedStory): NewsItem {
  return {
    date_created: '',
    date_news: '',
    heading: record.heading,
    localtime: 'offline',
    location: record.location,
    mediaIds: [],
    newsId: '',
    news_state: record.state || 'PENDING',
    reviewed_by: '',
    second_heading: record.second_heading,
    top_heading: record.top_heading,
    story: decodeStory(record.story),
    offline: true,
    tempFeedId: record.tempFeedId,
    description: text(record.description),
    feedId: text(record.feedId),
    oldFeedId: text(record.oldFeedId),
    point_lat: record.point_lat ?? '',
    point_long: record.point_long ?? '',
  };
}

/** A kept story of the home tab's saved-story array. */
export function homeKeptEntry(record: SavedStory): NewsItem {
  return { ...keptEntry(record), image_urls: (record.imageArr ?? []).map((m) => m.path) };
}

/** A kept story of the In Progress list, from one offline record. */
export function listKeptEntry(record: SavedStory): NewsItem {
  return {
    ...keptEntry(record),
    media: Array.isArray(record.imageArr) ? record.imageArr : [],
    categoryId: record.categoryId,
    category_name: record.category_name || '',
  };
}

/** Records put in front of a list, last first, as each one is inserted at the front in turn. */
export function inFront(kept: NewsItem[], list: readonly NewsItem[]): NewsItem[] {
  return [...[...kept].reverse(), ...list];
}

/** The story dashboard's tabs, one per list. */
export type ListName = (typeof storyTabs)[number];

export type ListSpec = {
  state: string;
  cacheKey: string;
  /** Whether the calendar form of the news date is the display time (else the relative phrase). */
  calendarTime: boolean;
  edit: boolean;
  /** Duplicate offered for stories not created today. */
  duplicate: boolean;
  delete: boolean;
};

export const storyLists: Readonly<Record<ListName, ListSpec>> = {
  'In Progress': {
    state: 'PENDING',
    cacheKey: store_key_draft,
    calendarTime: false,
    edit: true,
    duplicate: false,
    delete: true,
  },
  Assigned: {
    state: 'ASSIGNED',
    cacheKey: store_key_assigned,
    calendarTime: true,
    edit: true,
    duplicate: false,
    delete: false,
  },
  Submitted: {
    state: 'SUBMITTED',
    cacheKey: store_key_submitted,
    calendarTime: false,
    edit: false,
    duplicate: true,
    delete: false,
  },
  Accepted: {
    state: 'ACCEPTED',
    cacheKey: store_key_accepted,
    calendarTime: false,
    edit: false,
    duplicate: true,
    delete: false,
  },
  Rejected: {
    state: 'REJECTED',
    cacheKey: store_key_rejected,
    calendarTime: false,
    edit: false,
    duplicate: true,
    delete: false,
  },
  ReWork: {
    state: 'REOPENED',
    cacheKey: store_key_rework,
    calendarTime: false,
    edit: true,
    duplicate: true,
    delete: false,
  },
};

/** The display fields of one list entry. */
export function withDisplayFields(entry: NewsItem, spec: ListSpec): NewsItem {
  if (entry.offline) return { ...entry, localtime: 'offline' };
  const created = text(entry.date_created);
  const localtime = spec.calendarTime
    ? getCurrentTimeFromGMT(text(entry.date_news) || created, false, false, true)
    : getCurrentTimeFromGMT(created);
  return spec.duplicate ? { ...entry, localtime, isToday: isTodayGMT(created) } : { ...entry, localtime };
}

export type RowSwitches = { enableEdit: boolean; enableDuplicate: boolean; enableDelete: boolean };

/** The action icons a list row offers. */
export function listRowActions(entry: NewsItem, spec: ListSpec): RowSwitches {
  return {
    enableEdit: spec.edit,
    enableDuplicate: spec.duplicate && entry.isToday === false,
    enableDelete: spec.delete,
  };
}

/** The action icons a search row offers, by the story's state. */
export function searchRowActions(entry: NewsItem): RowSwitches {
  const state = text(entry.news_state);
  const copyable = ['SUBMITTED', 'ACCEPTED', 'REOPENED', 'REJECTED'].includes(state);
  return {
    enableEdit: ['REOPENED', 'PENDING', 'ASSIGNED'].includes(state),
    enableDuplicate: copyable && !isTodayGMT(text(entry.date_created)),
    enableDelete: false,
  };
}

const chipColours: Record<string, string> = {
  ACCEPTED: colors.acceptColor,
  SUBMITTED: '#ff9933',
  REJECTED: colors.rejectColor,
  REOPENED: '#ff1a8c',
  ASSIGNED: '#3366ff',
};

/** The state chip of a search row: its text and colour. */
export function searchChip(entry: NewsItem): { showStatus: string; chipColor: string } {
  const state = text(entry.news_state);
  return { showStatus: handleNewsState(state), chipColor: chipColours[state] ?? colors.primaryColor };
}
