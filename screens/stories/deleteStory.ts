import { alert_msg_delete, alert_msg_offline_delete, alert_title_sorry } from '../../config/messages';
import { postOnDelete, type NewsItem } from '../../services/api';
import { customAlert, showAlert } from '../../services/helpers/alerts';
import { log } from '../../services/log';
import { deleteKeptStory as deleteKept } from '../../services/outbox/keptStories';
import { getData, removeElement, storeData } from '../../services/store';
import { store_key_savedStoryArr } from '../../services/storeKeys';

/**
 * The server's id of a story: its `newsId`. A kept story's row has none (""): it lives only on the
 * phone, even when it edits a filed story, whose own row the list shows beside it.
 */
export function serverIdOf(entry: NewsItem): string {
  const id = entry.newsId;
  return id === undefined || id === null ? '' : String(id);
}

/** Asks the server to delete the story; true when its answer names that story. */
export async function deleteOnServer(serverId: string): Promise<boolean> {
  const answer = await postOnDelete(serverId);
  const done = String(answer.feedId ?? '') === serverId;
  if (!done) log.warn('story not deleted on the server', { errorCode: answer.errorCode });
  return done;
}

/** Removes a kept story from the phone: its offline record, its media copies and its entries of the saved array. */
export async function deleteKeptStory(tempFeedId: string, withSavedArray: boolean): Promise<void> {
  await deleteKept(tempFeedId);
  if (!withSavedArray) return;
  const stored = await getData(store_key_savedStoryArr);
  if (stored === undefined) return;
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch (error) {
    log.warn('saved story list unreadable', { error });
    return;
  }
  if (!Array.isArray(list)) return;
  const rest = list.filter((s) => !(s && typeof s === 'object' && (s as NewsItem).tempFeedId === tempFeedId));
  if (rest.length === 0) await removeElement(store_key_savedStoryArr);
  else await storeData(store_key_savedStoryArr, JSON.stringify(rest));
}

/**
 * Deletes a story wherever it lives: on the server when it has a copy there, and on the phone
 * when it is kept there. False when the server did not confirm; then nothing on the phone changes.
 */
export async function deleteStory(entry: NewsItem, withSavedArray: boolean): Promise<boolean> {
  const serverId = serverIdOf(entry);
  if (serverId !== '' && !(await deleteOnServer(serverId))) return false;
  if (entry.offline) await deleteKeptStory(String(entry.tempFeedId ?? ''), withSavedArray);
  return true;
}

/**
 * Asks before deleting, then `done` once deleted. Offline a kept story is deleted on the phone; a kept
 * story with no copy on the server is deleted on the phone, online as offline; others need a connection.
 */
export function confirmDelete(entry: NewsItem, online: boolean, withSavedArray: boolean, done: () => unknown): void {
  const serverCopy = serverIdOf(entry) !== '';
  if (online || (entry.offline && !serverCopy)) {
    customAlert(alert_msg_delete, 'DELETE', () => {
      void deleteStory(entry, withSavedArray).then((deleted) => deleted && done());
    });
  } else if (entry.offline) {
    customAlert(alert_msg_delete, 'DELETE', () => {
      void deleteKeptStory(String(entry.tempFeedId ?? ''), withSavedArray).then(done);
    });
  } else {
    showAlert(alert_title_sorry, alert_msg_offline_delete);
  }
}
