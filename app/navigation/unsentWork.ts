import { alert_title_sure } from '../../config/messages';
import { findUnsentWork, plural } from '../../services/session';
import { customAlert } from '../../services/helpers/alerts';

/** Work kept on the phone that the logout would throw away. */
export type UnsentWork = { stories: number; drafts: number; openForm?: boolean };

export async function countUnsentWork(): Promise<UnsentWork> {
  const { stories, drafts, openForms } = await findUnsentWork();
  // The stories on the reporting forms count as well (one per tab): a form is kept only while it has content.
  return { stories: stories.length, drafts: drafts.length, openForm: openForms.length > 0 };
}

/** The question's text, or undefined when nothing would be lost. */
export function unsentWorkMessage({ stories, drafts, openForm = false }: UnsentWork): string | undefined {
  if (stories === 0 && drafts === 0 && !openForm) return undefined;
  const parts: string[] = [];
  if (openForm) parts.push('the story you are writing');
  if (stories > 0) parts.push(plural(stories, 'story', 'stories'));
  if (drafts > 0) parts.push(plural(drafts, 'assignment draft', 'assignment drafts'));
  const count = stories + drafts + (openForm ? 1 : 0);
  const verb = count === 1 ? 'has' : 'have';
  const them = count === 1 ? 'it' : 'them';
  const list =
    parts.length > 2 ? `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}` : parts.join(' and ');
  return `${list.charAt(0).toUpperCase()}${list.slice(1)} ${verb} not been sent yet. Logging out deletes ${them} from this phone.`;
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
