import { store_key_sessionId } from './storeKeys';
import { log } from './log';
import { getData } from './store';

/** What the server's refusal of an ended or unknown session looks like. */
export function isSessionRefusal(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const code = (answer as { errorCode?: unknown }).errorCode;
  return code !== undefined && code !== null && String(code) === '401';
}

export type SessionEndedHandler = (answer: { errorCode?: unknown; errorMessage?: unknown }) => Promise<unknown> | void;

let handler: SessionEndedHandler | undefined;
let running: Promise<void> | undefined;

/** The shell's forced sign-out; gives the operation that removes it again. */
export function onSessionEnded(next: SessionEndedHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = undefined;
  };
}

/**
 * Every answer to a request that carried a session id passes here. A "401" for the session that is
 * still the stored one runs the handler once, however many requests were refused together; a
 * refusal of an older session (answered after a new sign-in) or of one never stored (the password
 * reset) changes nothing.
 */
export async function noteSessionAnswer(sentSessionId: unknown, answer: unknown): Promise<void> {
  if (typeof sentSessionId !== 'string' || sentSessionId === '' || !isSessionRefusal(answer)) return;
  if (!handler || running) return;
  const current = handler;
  running = (async () => {
    if ((await getData(store_key_sessionId)) !== sentSessionId) return;
    await current(answer as { errorCode?: unknown; errorMessage?: unknown });
  })()
    .catch((error: unknown) => log.error('ended session not signed out', { error }))
    .finally(() => {
      running = undefined;
    });
  await running;
}
