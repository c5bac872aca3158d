import { toast_msg_something_wrong, toast_msg_story_gone } from '../config/messages';
import { getFeeds, type NewsItem } from './api';
import { ToastLong } from './helpers/alerts';

/**
 * The story a tapped notification (a push one or a row of the list) is about, as the server has it
 * now. When there is none to open the reporter is told why: the story is gone, or the server did
 * not answer.
 */
export async function storyOfNotification(id: string): Promise<NewsItem | undefined> {
  const answer = await getFeeds({ id, from: 'notification' });
  const first = Array.isArray(answer.news) ? answer.news[0] : undefined;
  if (!first) ToastLong(Array.isArray(answer.news) ? toast_msg_story_gone : toast_msg_something_wrong);
  return first;
}
