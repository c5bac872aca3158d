import { fetchAssignments, fetchFeedsCached, type NewsItem } from '../../services/api';
import { getCurrentTimeFromGMT } from '../../services/helpers/time';
import { currentSessionId, getData } from '../../services/store';
import {
  store_key_assignments,
  store_key_savedFeeds,
  store_key_savedStoryArr,
  store_key_userDetails,
} from '../../services/storeKeys';
import { keptStoryState, listKeptStories } from '../../services/outbox/keptStories';
import { homeKeptEntry, inFront, type SavedStory } from './storyEntries';
import { log } from '../../services/log';

export type AssignmentEntry = Record<string, unknown> & { timeStart?: string; timeEnd?: string };

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    log.warn('stored copy unreadable', { error });
    return undefined;
  }
}

/** The stories waiting on the phone to be sent, as MY STORIES rows that say what each is doing. */
export async function loadHomeKept(): Promise<NewsItem[]> {
  return (await listKeptStories()).map((record) => ({ ...homeKeptEntry(record), keptState: keptStoryState(record) }));
}

/**
 * The MY STORIES box: the stories waiting to be sent, then those of the older saved array, last
 * first, then the server's; undefined when there is nothing to show anew.
 */
export async function loadHomeStories(): Promise<NewsItem[] | undefined> {
  const sessionId = await currentSessionId();
  const answer = await fetchFeedsCached({ sessionId }, store_key_savedFeeds);
  const saved = parsed(await getData(store_key_savedStoryArr));
  const kept = Array.isArray(saved)
    ? saved.filter((s): s is SavedStory => !!s && typeof s === 'object').map((s) => homeKeptEntry(s))
    : [];
  const waiting = await loadHomeKept();
  if (!Array.isArray(answer.news) && kept.length === 0 && waiting.length === 0) return undefined;
  return [
    ...waiting,
    ...inFront(kept, answer.news ?? []).map((entry) => ({
      ...entry,
      localtime: getCurrentTimeFromGMT(String(entry.date_created ?? '')),
    })),
  ];
}

/** The MY ASSIGNMENTS box, with its display times; undefined when there is nothing to show anew. */
export async function loadHomeAssignments(): Promise<AssignmentEntry[] | undefined> {
  const sessionId = await currentSessionId();
  const answer = await fetchAssignments({ sessionId }, store_key_assignments);
  if (!Array.isArray(answer.news)) return undefined;
  return answer.news.map((record) => ({
    ...record,
    timeStart: getCurrentTimeFromGMT(String(record.date_start ?? ''), true),
    timeEnd: getCurrentTimeFromGMT(String(record.date_end ?? ''), true),
  }));
}

/** The welcome card's name and duty text, from the stored user record. */
export async function loadHomeUser(): Promise<{ reporterName: string; status: string } | undefined> {
  const user = parsed(await getData(store_key_userDetails)) as Record<string, unknown> | undefined;
  if (!user || typeof user !== 'object') return undefined;
  return {
    reporterName: typeof user.name === 'string' ? user.name : '',
    status: user.duty_status === 'off' ? 'Off Duty' : 'On Duty',
  };
}
