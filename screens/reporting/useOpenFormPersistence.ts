import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { mediaStore } from '../../platform/mediaStore';
import { showAlert } from '../../services/helpers/alerts';
import { log } from '../../services/log';
import { clearOpenForm, copiesOnlyThisFormHolds, takeOpenForm } from '../../services/outbox/openForms';
import { keepOpenWorkWith } from '../../services/session';
import type { FormStore } from './formState';
import { unreadableFileText } from './useUploads';
import { formFromRecord, keepOpenForm, openFormQuestion, openFormWriteDelayMs, type OpenForm } from './openForm';
import type { MediaItem } from './media';
import { useLatest } from './useLatest';

/** "Continue the story you were writing?": resolves with the reporter's answer. */
export function askContinue(): Promise<'continue' | 'discard'> {
  return new Promise((resolve) =>
    showAlert('', openFormQuestion, [
      { text: 'Discard', style: 'destructive', onPress: () => resolve('discard') },
      { text: 'Continue', onPress: () => resolve('continue') },
    ]),
  );
}

type Deps = {
  mountedRef: { readonly current: boolean };
  /** Uploads cut short by the closed page start again once the form is back. */
  restartUploads: () => void;
  /** What a discarded form leaves besides its record: the editor's copy, the captions. */
  clearLeftovers: () => Promise<void>;
};

/**
 * The open form outlives a closed tab, a crash or a killed app: it is written shortly after each
 * change, at once when the page is hidden or the session is ended, and on demand before a request
 * leaves. At start the one left behind is offered back.
 */
export function useOpenFormPersistence({ state, stateRef, dispatch }: FormStore, deps: Deps) {
  // Not written until the question about an earlier form is answered, so the empty new form
  // cannot overwrite it.
  const readyRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const depsRef = useLatest(deps);

  const snapshot = useCallback((): OpenForm => {
    const { form, media, tempFeedId } = stateRef.current;
    return { form, media, tempFeedId };
  }, [stateRef]);

  /** Writes the form now; `force` writes even a text equal to the last (another tab or a failed write may have changed it). */
  const writeNow = useCallback(
    async (force: boolean): Promise<boolean> => {
      if (timerRef.current) clearTimeout(timerRef.current);
      timerRef.current = undefined;
      if (!readyRef.current) return false;
      try {
        return await keepOpenForm(snapshot(), force);
      } catch (error) {
        log.warn('open form write failed', { error: String(error) });
        return false;
      }
    },
    [snapshot],
  );

  const schedule = useCallback(() => {
    if (!readyRef.current) return;
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => void writeNow(false), openFormWriteDelayMs);
  }, [writeNow]);

  useEffect(() => {
    schedule();
  }, [state.form, state.media, state.tempFeedId, schedule]);

  useEffect(() => {
    const flush = () => void writeNow(true);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') flush();
    });
    const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
    target?.addEventListener('pagehide', flush);
    const offSignOut = keepOpenWorkWith(() => writeNow(true).then(() => undefined));
    return () => {
      subscription.remove();
      target?.removeEventListener('pagehide', flush);
      offSignOut();
      // No write here: a logout clears the store and then closes the screen.
      if (timerRef.current) clearTimeout(timerRef.current);
    };
  }, [writeNow]);

  const restore = useCallback(
    async (open: OpenForm) => {
      const media = await Promise.all(
        open.media.map(async (item): Promise<MediaItem> => {
          const readable = await mediaStore.readablePath(item).catch((error: unknown) => {
            log.warn('kept file unreadable', { error: String(error) });
            return undefined;
          });
          if (readable === undefined)
            return item.mediaId
              ? item
              : { ...item, upload: { kind: 'failed', reason: unreadableFileText, permanent: true } };
          return readable === item.path ? item : { ...item, path: readable };
        }),
      );
      if (!depsRef.current.mountedRef.current) return;
      dispatch({ type: 'filled', form: open.form, media, tempFeedId: open.tempFeedId });
      depsRef.current.restartUploads();
    },
    [depsRef, dispatch],
  );

  /** Lets go of a form: its record, what it left in the store, and the copies nothing else holds. */
  const discard = useCallback(
    async (open: OpenForm) => {
      await clearOpenForm();
      await depsRef.current.clearLeftovers();
      try {
        await mediaStore.removeCopies(await copiesOnlyThisFormHolds(open.media));
      } catch (error) {
        log.warn('media copies not removed', { error: String(error) });
      }
    },
    [depsRef],
  );

  const checkedRef = useRef(false);
  useEffect(() => {
    if (checkedRef.current) return;
    checkedRef.current = true;
    void (async () => {
      const record = await takeOpenForm().catch((error: unknown) => {
        log.warn('open form not read', { error: String(error) });
        return undefined;
      });
      const open = record ? formFromRecord(record) : undefined;
      if (open && depsRef.current.mountedRef.current) {
        if ((await askContinue()) === 'continue') await restore(open);
        else await discard(open);
      }
      readyRef.current = true;
      schedule();
    })();
  }, [depsRef, discard, restore, schedule]);

  return { writeNow, discard };
}
