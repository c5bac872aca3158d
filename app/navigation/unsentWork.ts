import { alert_title_sure } from '../../config/messages';
import { store_family_assignment_draft, store_key_dynamic_reportedOfflineNews } from '../../services/storeKeys';
import { keysContaining } from '../../services/store';
import { customAlert } from '../../services/helpers/alerts';

/** Work kept on the phone that the logout would throw away. */
export type UnsentWork = { stories: number; drafts: number };

export async function countUnsentWork(): Promise<UnsentWork> {
  const [stories, drafts] = await Promise.all([
    keysContaining(store_key_dynamic_reportedOfflineNews),
    keysContaining(store_family_assignment_draft),
  ]);
  return { stories: stories.length, drafts: drafts.length };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The question's text, or undefined when nothing would be lost. */
export function unsentWorkMessage({ stories, drafts }: UnsentWork): string | undefined {
  if (stories === 0 && drafts === 0) return undefined;
  const parts: string[] = [];
  if (stories > 0) parts.push(plural(stories, 'story', 'stories'));
  if (drafts > 0) parts.push(plural(drafts, 'assignment draft', 'assignment drafts'));
  const verb = stories + drafts === 1 ? 'has' : 'have';
  const them = stories + drafts === 1 ? 'it' : 'them';
  return `${parts.join(' and ')} ${verb} not been sent yet. Logging out deletes ${them} from this phone.`;
}

export const logoutButtonText = 'Logout';

/**
 * The drawer's logout: with stories or drafts still on the phone it asks first and goes on only
 * when confirmed; with nothing unsent it goes on at once.
 */
export async function confirmLogout(proceed: () => void): Promise<void> {
  const message = unsentWorkMessage(await countUnsentWork());
  if (message === undefined) {
    proceed();
    return;
  }
  customAlert(message, logoutButtonText, proceed, alert_title_sure);
}
