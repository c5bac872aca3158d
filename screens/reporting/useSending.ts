import { useCallback, useRef } from 'react';
import { alert_msg_createNew, alert_msg_submit, toast_msg_something_wrong } from '../../config/messages';
import { device } from '../../platform/device';
import { network } from '../../platform/network';
import { postApiOutcome, validateUserFromServer, type CreateFeedAnswer, type Fields } from '../../services/api';
import { api_name_createFeed } from '../../services/apiPaths';
import { customAlert, showAlert, ToastLong } from '../../services/helpers/alerts';
import { log } from '../../services/log';
import type { Outcome } from '../../services/outcome';
import { dropCopies, type KeptMedia } from '../../services/outbox/keptStories';
import { forcedSignOut } from '../../services/session';
import { currentSessionId } from '../../services/store';
import type { FormStore } from './formState';
import { failureOf, type MediaItem } from './media';
import { keepStoryOffline, notKeptMessage, settleKeptStory, type KeepResult } from './offlineStories';
import { enqueueStorySave } from './saveQueue';
import { autoSaveRequest, buildStoryRequest, hasStoryContent, makeTempFeedId, submitRefusal } from './storyForm';
import { useLatest } from './useLatest';

export const flashColours = {
  submitted: '#009900',
  saved: '#0066ff',
  newStory: '#b300b3',
  notSent: '#b30000',
} as const;

type Press = 'save' | 'submit' | 'new';

/** Why a request that left did not file the story, in a few words. */
function reasonText(outcome: Outcome<CreateFeedAnswer>): string {
  switch (outcome.kind) {
    case 'offline':
      if (outcome.reason === 'aborted') return 'the request was cancelled';
      return outcome.reason === 'timeout' ? 'the newsroom did not answer in time' : 'the newsroom could not be reached';
    case 'unreadable':
      return "the newsroom's answer could not be read";
    case 'refused':
      return outcome.message || `the newsroom refused it (${outcome.code})`;
    case 'sessionEnded':
      return 'the session has ended';
    case 'ok':
      return 'the newsroom did not confirm it';
  }
}

/** The one line said when a pressed SAVE, SUBMIT or "+NEW" did not reach the newsroom. */
export function notSentText(press: Press, outcome: Outcome<CreateFeedAnswer>, kept: KeepResult): string {
  const what = press === 'submit' ? 'Not submitted' : 'Not sent';
  const reason = reasonText(outcome);
  if (!kept.kept)
    return kept.reason === 'storage-full'
      ? `${what} (${reason}), and the phone has no room to keep it`
      : `${what} (${reason}), and it could not be kept on the phone`;
  return press === 'submit'
    ? `${what} (${reason}): kept on the phone as a draft`
    : `${what} (${reason}): kept on the phone and sent later`;
}

const hasFeedId = (reply: CreateFeedAnswer) =>
  reply.feedId !== undefined && reply.feedId !== null && reply.feedId !== '';

/** The media identifiers a story request carried. */
const carriedIds = (request: Fields): string[] =>
  Array.isArray(request.mediaIds) ? request.mediaIds.flatMap((id) => (id ? [String(id)] : [])) : [];

async function keep(request: Fields, media: readonly MediaItem[]): Promise<KeepResult> {
  try {
    return await keepStoryOffline(request, media);
  } catch (error) {
    log.error('story not kept', { error: String(error) });
    return { kept: false, reason: 'failed' };
  }
}

type Deps = {
  mediaIdFun: () => (string | undefined)[];
  uploadAll: () => Promise<MediaItem[]>;
  /** Writes the open form at once; the story's identity is on the phone before any request leaves. */
  writeOpenForm: (force: boolean) => Promise<boolean>;
  onResetData: () => Promise<void>;
  handleStopTimer: () => void;
  showFlash: (text: string, colour: string) => void;
};

/** SAVE, SUBMIT, "+NEW" and the periodic save: the story request, its answer, and keeping it when it fails. */
export function useSending({ stateRef, dispatch }: FormStore, deps: Deps) {
  const busyRef = useRef(false);
  const depsRef = useLatest(deps);

  const handleValidateUser = useCallback(() => {
    void validateUserFromServer((answer) => {
      if (answer.errorCode === '401') {
        // the forced sign-out keeps the reporter's unsent work; the Logout would delete it
        void forcedSignOut();
        ToastLong(answer.errorMessage ?? '');
      }
    });
  }, []);

  /** The story's tempFeedId, made on its first save and written to the open form before the request leaves. */
  const ensureTempFeedId = useCallback(async () => {
    if (stateRef.current.tempFeedId === '') {
      dispatch({ type: 'tempFeedIdMade', tempFeedId: makeTempFeedId() });
      await depsRef.current.writeOpenForm(true);
    }
    return stateRef.current.tempFeedId;
  }, [depsRef, dispatch, stateRef]);

  /** The request for the form as it is when its turn comes, kept as the last one built. */
  const storyRequestNow = useCallback(
    async (state: '' | 'SUBMITTED', tempFeedId: string, shape: (request: Fields) => Fields = (r) => r) => {
      const mediaIds = depsRef.current.mediaIdFun();
      const info = await device.getDeviceInfo();
      const sessionId = await currentSessionId();
      const request = shape(buildStoryRequest(stateRef.current.form, { mediaIds, sessionId, state, tempFeedId, info }));
      dispatch({ type: 'requestBuilt', request });
      return request;
    },
    [depsRef, dispatch, stateRef],
  );

  const Api = useCallback(
    async (state: '' | 'SUBMITTED', createNew = false) => {
      if (busyRef.current) return;
      busyRef.current = true;
      const d = depsRef.current;
      const press: Press = state === 'SUBMITTED' ? 'submit' : createNew ? 'new' : 'save';
      try {
        const generation = stateRef.current.generation;
        const now = stateRef.current;
        if ((state === 'SUBMITTED' || createNew) && now.online && now.media.some((m) => !m.mediaId)) {
          dispatch({ type: 'waitingForUploads', waiting: true });
          const missing = await d.uploadAll();
          dispatch({ type: 'waitingForUploads', waiting: false });
          if (generation !== stateRef.current.generation) return;
          if (missing.length > 0) {
            const reason = missing.map(failureOf).find((f) => f !== undefined)?.reason;
            showAlert(
              '',
              `The story was not sent: ${missing.length === 1 ? 'a file' : `${missing.length} files`} could not be uploaded${reason ? ` (${reason})` : ''}. Tap a file to retry or remove it.`,
            );
            return;
          }
          dispatch({ type: 'connectivity', online: await network.isConnected() });
          if (!stateRef.current.online && state === 'SUBMITTED') {
            const refusal = submitRefusal(false, stateRef.current.form, stateRef.current.catData);
            if (refusal) showAlert(refusal.title, refusal.message);
            return;
          }
        }
        const tempFeedId = await ensureTempFeedId();
        // Built when its turn comes, so that it carries the form as it is then.
        await enqueueStorySave(tempFeedId, async () => {
          if (generation !== stateRef.current.generation) return;
          const request = await storyRequestNow(state, tempFeedId);

          if (!stateRef.current.online) {
            if (state === 'SUBMITTED') return;
            const kept = await keep(request, stateRef.current.media);
            if (!kept.kept) {
              // Nothing may look saved that is not: the form stays as it is, with the reason.
              showAlert('Story not kept', notKeptMessage(stateRef.current.form.heading, kept.reason));
              return;
            }
            if (createNew) {
              d.showFlash('Write a new story', flashColours.newStory);
              await d.onResetData();
            } else d.showFlash('SucessFully Saved!', flashColours.saved);
            return;
          }

          const { outcome } = await postApiOutcome<CreateFeedAnswer>(api_name_createFeed, request);
          const filed = outcome.kind === 'ok' && hasFeedId(outcome.value);
          if (filed) await settleKeptStory(tempFeedId, carriedIds(request));
          if (generation !== stateRef.current.generation) return;
          if (filed) {
            if (state === '' && !createNew) {
              d.showFlash('SucessFully Saved!', flashColours.saved);
              return;
            }
            d.showFlash(
              state === 'SUBMITTED' ? 'SucessFully Submitted!' : 'Write a new story',
              state === 'SUBMITTED' ? flashColours.submitted : flashColours.newStory,
            );
            // The story is on the server: its copies go once the form lets go of them, unless a
            // kept story or another tab's form still holds them.
            const media = stateRef.current.media;
            await d.onResetData();
            await dropCopies(media as unknown as readonly KeptMedia[]);
            if (state === 'SUBMITTED') handleValidateUser();
            return;
          }
          if (outcome.kind === 'refused' && outcome.permanent) {
            // the same request cannot pass later: the reporter has to change it
            if (outcome.code === '400') showAlert('', outcome.message);
            else ToastLong(outcome.message || toast_msg_something_wrong);
            return;
          }
          // the session's end signs the reporter out, keeping the open form
          if (outcome.kind === 'sessionEnded') return;
          log.warn('story request failed', { kind: outcome.kind, press });
          // Not filed, though the phone is online: kept like an offline save, sent by the resend.
          const kept = await keep({ ...request, state: '' }, stateRef.current.media);
          d.showFlash(notSentText(press, outcome, kept), flashColours.notSent);
          if (kept.kept && createNew) await d.onResetData();
        });
      } finally {
        busyRef.current = false;
        dispatch({ type: 'waitingForUploads', waiting: false });
      }
    },
    [depsRef, dispatch, ensureTempFeedId, handleValidateUser, stateRef, storyRequestNow],
  );

  const onSubmit = useCallback(() => {
    if (busyRef.current) return;
    const { online, form, catData } = stateRef.current;
    const refusal = submitRefusal(online, form, catData);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    customAlert(alert_msg_submit, 'SUBMIT', () => {
      depsRef.current.handleStopTimer();
      void Api('SUBMITTED');
    });
  }, [Api, depsRef, stateRef]);

  const handleCreateNewStory = useCallback(() => {
    if (busyRef.current) return;
    customAlert(alert_msg_createNew, 'Save & Create New', () => {
      const d = depsRef.current;
      d.handleStopTimer();
      // With content the flash waits for the story to be kept or saved: one not kept says so instead.
      if (hasStoryContent(stateRef.current.form, stateRef.current.media)) void Api('', true);
      else {
        d.showFlash('Write a new story', flashColours.newStory);
        void d.onResetData();
      }
    });
  }, [Api, depsRef, stateRef]);

  const onSave = useCallback(() => void Api(''), [Api]);

  /** Keeps the open story on the phone as it is now, as an offline SAVE would; false (and said) when it could not be. */
  const keepOnPhone = useCallback(async (): Promise<boolean> => {
    const tempFeedId = await ensureTempFeedId();
    const request = await storyRequestNow('', tempFeedId);
    const kept = await keep(request, stateRef.current.media);
    if (!kept.kept) showAlert('Story not kept', notKeptMessage(stateRef.current.form.heading, kept.reason));
    return kept.kept;
  }, [ensureTempFeedId, stateRef, storyRequestNow]);

  /** Every tick reads the form as it is then; a reset since the tick sends nothing; a failure is silent. */
  const AutoSaveApi = useCallback(async () => {
    if (!stateRef.current.online) return;
    const generation = stateRef.current.generation;
    const tempFeedId = await ensureTempFeedId();
    await enqueueStorySave(tempFeedId, async () => {
      if (generation !== stateRef.current.generation || !stateRef.current.online) return;
      const request = await storyRequestNow('', tempFeedId, autoSaveRequest);
      const { outcome } = await postApiOutcome<CreateFeedAnswer>(api_name_createFeed, request);
      if (outcome.kind === 'ok' && hasFeedId(outcome.value)) await settleKeptStory(tempFeedId, carriedIds(request));
      else log.info('periodic save not filed', { kind: outcome.kind });
    }).catch((error: unknown) => log.warn('periodic save failed', { error: String(error) }));
  }, [ensureTempFeedId, stateRef, storyRequestNow]);

  return { onSubmit, onSave, handleCreateNewStory, AutoSaveApi, keepOnPhone };
}
