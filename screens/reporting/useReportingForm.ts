import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useFocusEvents } from '../../state/useFocusEvents';
import type { ReportingParams } from '../../app/navigation/types';
import {
  alert_msg_createNew,
  alert_msg_submit,
  toast_msg_caption,
  toast_msg_something_wrong,
} from '../../config/messages';
import { enableDocumentUpload } from '../../config/settings';
import { device } from '../../platform/device';
import { location } from '../../platform/location';
import { network } from '../../platform/network';
import { pickers } from '../../platform/pickers';
import type { PickKind, PickedMedia } from '../../platform/pickers/types';
import {
  fetchCategory,
  handleAddImageInfo,
  postCreateFeed,
  validateUserFromServer,
  type Category,
  type CreateFeedAnswer,
  type Fields,
  type NewsItem,
  type UserAnswer,
} from '../../services/api';
import { customAlert, showAlert, ToastLong } from '../../services/helpers/alerts';
import { currentSessionId, getData, removeElement, storeData } from '../../services/store';
import { sendReporterPosition } from '../../services/reporterPlace';
import {
  store_key_category,
  store_key_copy_caption,
  store_key_description,
  store_key_mediaOrientation,
  store_key_savedStoryArr,
} from '../../services/storeKeys';
import { removeCaptions } from '../../services/outbox/captions';
import { uploadMedia } from '../../services/upload';
import { captionOrder, fromPick, mergeCaptionResult, type MediaItem, type MediaSource } from './media';
import {
  keepStoryOffline,
  notKeptMessage,
  onKeptStorySent,
  settleKeptStory,
  shouldRunAutoSave,
} from './offlineStories';
import { enqueueStorySave } from './saveQueue';
import {
  clearOpenForm,
  isWorthKeeping,
  openFormQuestion,
  openFormWriteDelayMs,
  readOpenForm,
  unneededCopies,
  writeOpenForm,
  type OpenForm,
} from './openForm';
import { mediaStore } from '../../platform/mediaStore';
import {
  autoSaveRequest,
  buildStoryRequest,
  emptyStory,
  hasStoryContent,
  makeTempFeedId,
  prefillFrom,
  submitRefusal,
  type StoryFields,
} from './storyForm';

export const media_msg_no_room_offline =
  'The browser has no room left to keep this file. It is uploaded now, but this story cannot be kept offline: stay online until it is saved.';

/** The media identifiers a story request carried. */
const carriedIds = (request: Fields): string[] =>
  Array.isArray(request.mediaIds) ? request.mediaIds.flatMap((id) => (id ? [String(id)] : [])) : [];

/** The server took the story: its answer names the story's feedId. */
const gaveFeedId = (reply: CreateFeedAnswer) =>
  reply.feedId !== undefined && reply.feedId !== null && reply.feedId !== '';

/** The place name of the first position fix; it outlives the screen. */
let lastFixName = '';
export function resetLastFixName(): void {
  lastFixName = '';
}

/** Pauses before the automatic retries of a failed upload; after the last one the item shows it failed. */
export const autoRetryDelaysMs = [3000, 10000];
export const resendDelayMs = 2000;
export const autoSaveIntervalMs = 10000;

export type Flash = { text: string; colour: string };
export const flashColours = { submitted: '#009900', saved: '#0066ff', newStory: '#b300b3' } as const;
export const flashMs = 2000;

/** A user answer is a record of the user only when it is no refusal. */
export function isUserRecord(answer: UserAnswer): boolean {
  return (
    !answer.errorCode && (answer.userId !== undefined || answer.sessionId !== undefined || answer.email !== undefined)
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function captionFailedText(message?: string) {
  return message
    ? `The caption was not sent: ${message}`
    : 'The caption was not sent; it is kept and sent again with the next save';
}

export function useReportingForm() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();

  const [form, setForm] = useState<StoryFields>(() => emptyStory(lastFixName));
  const formRef = useRef(form);
  const [data1, setData1] = useState<MediaItem[]>([]);
  const mediaRef = useRef<MediaItem[]>([]);
  const [catData, setCatData] = useState<Category[]>([]);
  const [openCatModal, setOpenCatModal] = useState(false);
  const [isInternetAvailable, setInternet] = useState(true);
  const onlineRef = useRef(true);
  const [show, setShow] = useState(false);
  const [inputWidth, setInputWidth] = useState<'99%' | 'auto'>('99%');
  const [waitingForUploads, setWaitingForUploads] = useState(false);
  const [flash, setFlash] = useState<Flash | undefined>();

  const tempFeedIdRef = useRef('');
  const feedsParamsRef = useRef<Fields | ''>('');
  const busyRef = useRef(false);
  const uploadsRef = useRef(new Map<string, Promise<boolean>>());
  // Bumped by every reset, so that answers for the story before it change nothing.
  const generationRef = useRef(0);
  const flashTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const handledParamsRef = useRef<unknown>(undefined);
  const mountedRef = useRef(true);

  const patchForm = useCallback((changes: Partial<StoryFields>) => {
    formRef.current = { ...formRef.current, ...changes };
    setForm(formRef.current);
  }, []);

  const updateMedia = useCallback((change: (list: MediaItem[]) => MediaItem[]) => {
    mediaRef.current = change(mediaRef.current);
    setData1(mediaRef.current);
  }, []);

  const patchItem = useCallback(
    (path: string, changes: Partial<MediaItem>) =>
      updateMedia((list) =>
        list.some((m) => m.path === path) ? list.map((m) => (m.path === path ? { ...m, ...changes } : m)) : list,
      ),
    [updateMedia],
  );

  const setOnline = useCallback((connected: boolean) => {
    onlineRef.current = connected;
    setInternet(connected);
  }, []);

  const showFlash = useCallback((text: string, colour: string) => {
    if (flashTimerRef.current) clearTimeout(flashTimerRef.current);
    setFlash({ text, colour });
    flashTimerRef.current = setTimeout(() => setFlash(undefined), flashMs);
  }, []);

  // ---- Captions ---------------------------------------------------------------------------

  const sendCaption = useCallback(
    async (path: string, showToast: boolean) => {
      const item = mediaRef.current.find((m) => m.path === path);
      if (!item?.mediaId || !onlineRef.current) return;
      const answer = (await handleAddImageInfo(
        { sessionId: await currentSessionId(), mediaId: item.mediaId, caption: item.caption ?? '' },
        false,
      )) as {
        status?: string;
        errorMessage?: string;
      };
      if (answer.status === 'SUCCESS') {
        patchItem(path, { captionPending: false });
        if (showToast) ToastLong(toast_msg_caption, true);
      } else if (showToast) ToastLong(captionFailedText(answer.errorMessage), true);
    },
    [patchItem],
  );

  // ---- Uploads ----------------------------------------------------------------------------

  const uploadImage = useCallback(
    (item: MediaItem, source: MediaSource = 'UPLOAD', orientation?: string | number | null): Promise<boolean> => {
      if (!onlineRef.current) return Promise.resolve(false);
      const { path } = item;
      const running = uploadsRef.current.get(path);
      if (running) return running;
      const generation = generationRef.current;
      const current = () => generation === generationRef.current && mediaRef.current.some((m) => m.path === path);
      const run = (async () => {
        const readable = await mediaStore.readablePath(item);
        if (readable === undefined) {
          if (current())
            patchItem(path, {
              failure: {
                message: 'This file can no longer be read on this device. Remove it and pick it again.',
                permanent: true,
              },
            });
          return false;
        }
        for (let attempt = 0; ; attempt += 1) {
          if (!current()) return false;
          patchItem(path, { isOnline: true, loadingPercent: 0, failure: undefined, source, orientation });
          const outcome = await uploadMedia(
            { path: readable, mime: item.mime, ...(item.file ? { file: item.file } : {}) },
            {
              source,
              orientation,
              onProgress: (percent) => current() && patchItem(path, { loadingPercent: percent }),
              onCompressProgress: (percent) => current() && patchItem(path, { compressPercent: percent }),
            },
          );
          if (!current()) return false;
          if (outcome.ok) {
            patchItem(path, { mediaId: outcome.data.trim(), isOnline: true, failure: undefined });
            if (mediaRef.current.find((m) => m.path === path)?.captionPending) void sendCaption(path, true);
            return true;
          }
          if (outcome.permanent || attempt >= autoRetryDelaysMs.length || !onlineRef.current) {
            patchItem(path, { failure: { message: outcome.message, permanent: outcome.permanent } });
            return false;
          }
          await wait(autoRetryDelaysMs[attempt]);
        }
      })().finally(() => {
        if (uploadsRef.current.get(path) === run) uploadsRef.current.delete(path);
      });
      uploadsRef.current.set(path, run);
      return run;
    },
    [patchItem, sendCaption],
  );

  /** The identifiers for a story request; starts the uploads of items that have none and may. */
  const mediaIdFun = useCallback((): (string | undefined)[] => {
    for (const item of mediaRef.current) {
      if (item.mediaId) {
        if (item.captionPending) void sendCaption(item.path, false);
        continue;
      }
      if (item.isOnline !== true) void uploadImage(item, 'UPLOAD');
      else if (item.failure && !item.failure.permanent)
        void uploadImage(item, item.source ?? 'UPLOAD', item.orientation);
    }
    return mediaRef.current.map((m) => m.mediaId);
  }, [sendCaption, uploadImage]);

  /** Starts every upload still owed and waits for them; gives the items that still have no identifier. */
  const uploadAll = useCallback(async (): Promise<MediaItem[]> => {
    mediaIdFun();
    for (;;) {
      const pending = mediaRef.current.map((m) => uploadsRef.current.get(m.path)).filter((p) => p !== undefined);
      if (pending.length === 0) break;
      await Promise.all(pending);
    }
    return mediaRef.current.filter((m) => !m.mediaId);
  }, [mediaIdFun]);

  // ---- Picks ------------------------------------------------------------------------------

  /** Copies picked files where they outlive the page; a file that cannot be kept is left out and named. */
  const keepCopies = useCallback(async (items: MediaItem[]): Promise<MediaItem[]> => {
    void mediaStore.persist();
    const kept: MediaItem[] = [];
    const refused: string[] = [];
    let noRoom = false;
    for (const item of items) {
      // An empty file would be refused by the server and hold back every later send of the story.
      if (item.size === 0) {
        refused.push(`The file "${String(item.fileName ?? item.path)}" is empty.`);
        continue;
      }
      const outcome = await mediaStore.keep(item).catch(() => ({ error: 'unreadable' as const, message: '' }));
      // Online the file goes up now: no room for its copy only means the story cannot be kept offline.
      if ('error' in outcome && outcome.error === 'full' && onlineRef.current) {
        kept.push(item);
        noRoom = true;
      } else if ('error' in outcome) refused.push(outcome.message || 'The file could not be kept.');
      else kept.push(outcome.storedCopy ? { ...item, storedCopy: outcome.storedCopy } : item);
    }
    if (refused.length > 0) showAlert('File not added', [...new Set(refused)].join('\n'));
    else if (noRoom) showAlert('Not kept offline', media_msg_no_room_offline);
    return kept;
  }, []);

  const addPicked = useCallback(
    async (kind: PickKind, source: MediaSource) => {
      let picked: PickedMedia[];
      try {
        picked = await pickers[kind]();
      } catch {
        return;
      }
      if (!mountedRef.current || picked.length === 0) return;
      const online = onlineRef.current;
      const orientation =
        kind === 'takePhoto' ? (picked[0].exif?.Orientation as string | number | undefined) : undefined;
      if (kind === 'takePhoto' && !online && orientation !== undefined)
        await storeData(store_key_mediaOrientation, JSON.stringify(orientation));
      const known = new Set(mediaRef.current.map((m) => m.path));
      const items = await keepCopies(
        picked.filter((p) => !known.has(p.path)).map((p) => fromPick(p, online, source, orientation)),
      );
      if (!mountedRef.current) return;
      updateMedia((list) => [...list, ...items]);
      if (online) items.forEach((item) => void uploadImage(item, source, orientation ?? null));
    },
    [keepCopies, updateMedia, uploadImage],
  );

  const onImageSelect = useCallback(() => addPicked('takePhoto', 'CAPTURE'), [addPicked]);
  const onVideoRecord = useCallback(() => addPicked('recordVideo', 'CAPTURE'), [addPicked]);
  const onUpload = useCallback(() => addPicked('pickFromGallery', 'UPLOAD'), [addPicked]);
  const uploadDocuments = useCallback(() => addPicked('pickDocuments', 'UPLOAD'), [addPicked]);
  const onPressUploadDocument = useCallback(() => {
    setShow(false);
    return enableDocumentUpload ? uploadDocuments() : onUpload();
  }, [onUpload, uploadDocuments]);

  const removeItem = useCallback(
    (path: string) => updateMedia((list) => list.filter((m) => m.path !== path)),
    [updateMedia],
  );

  /** A tap on an item: the caption screen, or Retry and Delete for one that failed. */
  const check = useCallback(
    (item: MediaItem) => {
      if (item.failure) {
        const buttons = item.failure.permanent
          ? [
              { text: 'Cancel', style: 'cancel' as const },
              { text: 'Delete', style: 'destructive' as const, onPress: () => removeItem(item.path) },
            ]
          : [
              { text: 'Cancel', style: 'cancel' as const },
              { text: 'Delete', style: 'destructive' as const, onPress: () => removeItem(item.path) },
              { text: 'Retry', onPress: () => void uploadImage(item, item.source ?? 'UPLOAD', item.orientation) },
            ];
        showAlert(item.failure.permanent ? 'File refused' : 'Upload failed', item.failure.message, buttons);
        return;
      }
      navigation.navigate('ImageCaptionScreen', {
        data: captionOrder(mediaRef.current, item),
        originalData: mediaRef.current,
      });
    },
    [navigation, removeItem, uploadImage],
  );

  const handleImageData = useCallback(
    (returned: MediaItem[]) => {
      updateMedia((list) => mergeCaptionResult(list, returned));
      for (const item of mediaRef.current) if (item.mediaId && item.captionPending) void sendCaption(item.path, true);
    },
    [sendCaption, updateMedia],
  );

  // ---- Periodic save (timer) ---------------------------------------------------------------

  const autoSaveTimerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const focusedRef = useRef(false);
  const [, setFocused] = useState(false);

  const handleStopTimer = useCallback(() => {
    if (autoSaveTimerRef.current !== undefined) clearInterval(autoSaveTimerRef.current);
    autoSaveTimerRef.current = undefined;
  }, []);

  // ---- The open form outlives a closed tab or a killed app --------------------------------

  // Not written until the question about an earlier form is answered, so the empty new form
  // cannot overwrite it.
  const openFormReadyRef = useRef(false);
  const openFormTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const openFormChangedRef = useRef<() => void>(() => undefined);
  const openFormWrittenRef = useRef<string | undefined>(undefined);

  // The delayed write skips a text it wrote last; a hidden page writes in any case, in case
  // something else (another tab, a failed write) changed the key since.
  const writeOpenFormNow = useCallback((skip: boolean) => {
    if (openFormTimerRef.current) clearTimeout(openFormTimerRef.current);
    openFormTimerRef.current = undefined;
    if (!openFormReadyRef.current) return;
    void writeOpenForm(
      { form: formRef.current, media: mediaRef.current, tempFeedId: tempFeedIdRef.current },
      { last: openFormWrittenRef, skip },
    ).catch(() => undefined);
  }, []);
  const flushOpenForm = useCallback(() => writeOpenFormNow(false), [writeOpenFormNow]);

  const scheduleOpenFormWrite = useCallback(() => {
    if (!openFormReadyRef.current) return;
    if (openFormTimerRef.current) clearTimeout(openFormTimerRef.current);
    openFormTimerRef.current = setTimeout(() => writeOpenFormNow(true), openFormWriteDelayMs);
  }, [writeOpenFormNow]);
  openFormChangedRef.current = scheduleOpenFormWrite;

  useEffect(() => {
    scheduleOpenFormWrite();
  }, [form, data1, scheduleOpenFormWrite]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flushOpenForm();
    });
    const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
    target?.addEventListener('pagehide', flushOpenForm);
    return () => {
      subscription.remove();
      target?.removeEventListener('pagehide', flushOpenForm);
      // No write here: a logout clears the store and then closes the screen.
      if (openFormTimerRef.current) clearTimeout(openFormTimerRef.current);
    };
  }, [flushOpenForm]);

  /** "Continue the story you were writing?": resolves with the reporter's answer. */
  const askContinue = useCallback(
    () =>
      new Promise<'continue' | 'discard'>((resolve) =>
        showAlert('', openFormQuestion, [
          { text: 'Discard', style: 'destructive', onPress: () => resolve('discard') },
          { text: 'Continue', onPress: () => resolve('continue') },
        ]),
      ),
    [],
  );

  // ---- Reset and prefill ------------------------------------------------------------------

  const handleLocalStorageDelete = useCallback(() => removeCaptions(), []);

  const onResetData = useCallback(async () => {
    handleStopTimer();
    generationRef.current += 1;
    uploadsRef.current = new Map();
    tempFeedIdRef.current = '';
    feedsParamsRef.current = '';
    openFormWrittenRef.current = undefined;
    updateMedia(() => []);
    patchForm(emptyStory(lastFixName));
    await removeElement(store_key_description);
    await removeElement(store_key_copy_caption);
    await handleLocalStorageDelete();
  }, [handleLocalStorageDelete, handleStopTimer, patchForm, updateMedia]);

  const setPrefilledData = useCallback(
    async (story: NewsItem, duplicate: boolean) => {
      if (isWorthKeeping({ form: formRef.current, media: mediaRef.current, tempFeedId: tempFeedIdRef.current })) {
        const replace = await askContinue();
        if (replace === 'continue') return;
      }
      await onResetData();
      const filled = prefillFrom(story, duplicate);
      // A copy is a story of its own: sharing the source's tempFeedId would overwrite the source.
      tempFeedIdRef.current = duplicate ? '' : filled.tempFeedId;
      updateMedia(() => filled.media);
      patchForm(filled.form);
    },
    [askContinue, onResetData, patchForm, updateMedia],
  );

  const restoreOpenForm = useCallback(
    async (open: OpenForm) => {
      const media = await Promise.all(
        open.media.map(async (item): Promise<MediaItem> => {
          const readable = await mediaStore.readablePath(item).catch(() => undefined);
          if (readable === undefined)
            return item.mediaId
              ? item
              : {
                  ...item,
                  isOnline: true,
                  failure: {
                    message: 'This file can no longer be read on this device. Remove it and pick it again.',
                    permanent: true,
                  },
                };
          return readable === item.path ? item : { ...item, path: readable };
        }),
      );
      if (!mountedRef.current) return;
      tempFeedIdRef.current = open.tempFeedId;
      updateMedia(() => media);
      patchForm(open.form);
      // Uploads cut short by the closed page start again.
      if (onlineRef.current)
        for (const item of media)
          if (!item.mediaId && !item.failure) void uploadImage(item, item.source ?? 'UPLOAD', item.orientation);
    },
    [patchForm, updateMedia, uploadImage],
  );

  const discardOpenForm = useCallback(
    async (open: OpenForm) => {
      await clearOpenForm(openFormWrittenRef);
      await removeElement(store_key_description);
      await handleLocalStorageDelete();
      await mediaStore.removeCopies(await unneededCopies(open.media)).catch(() => undefined);
    },
    [handleLocalStorageDelete],
  );

  const openFormCheckedRef = useRef(false);
  useEffect(() => {
    if (openFormCheckedRef.current) return;
    openFormCheckedRef.current = true;
    void (async () => {
      const open = await readOpenForm().catch(() => undefined);
      if (open && mountedRef.current) {
        if ((await askContinue()) === 'continue') await restoreOpenForm(open);
        else await discardOpenForm(open);
      }
      openFormReadyRef.current = true;
      scheduleOpenFormWrite();
    })();
  }, [askContinue, discardOpenForm, restoreOpenForm, scheduleOpenFormWrite]);

  // ---- Sending ----------------------------------------------------------------------------

  const handleValidateUser = useCallback(() => {
    void validateUserFromServer((answer) => {
      if (answer.errorCode === '401') {
        navigation.navigate('Logout');
        ToastLong(answer.errorMessage ?? '');
      }
    });
  }, [navigation]);

  /** The story's tempFeedId, made on its first save; the open form is written again with it. */
  const ensureTempFeedId = useCallback(() => {
    if (tempFeedIdRef.current === '') {
      tempFeedIdRef.current = makeTempFeedId();
      openFormChangedRef.current();
    }
    return tempFeedIdRef.current;
  }, []);

  /** The request for the form as it is when its turn comes, kept as the last one built. */
  const storyRequestNow = useCallback(
    async (state: '' | 'SUBMITTED', tempFeedId: string, shape: (request: Fields) => Fields = (r) => r) => {
      const mediaIds = mediaIdFun();
      const info = await device.getDeviceInfo();
      const sessionId = await currentSessionId();
      const request = shape(buildStoryRequest(formRef.current, { mediaIds, sessionId, state, tempFeedId, info }));
      feedsParamsRef.current = request;
      return request;
    },
    [mediaIdFun],
  );

  const Api = useCallback(
    async (state: '' | 'SUBMITTED', createNew = false) => {
      if (busyRef.current) return;
      busyRef.current = true;
      try {
        const generation = generationRef.current;
        if ((state === 'SUBMITTED' || createNew) && onlineRef.current && mediaRef.current.some((m) => !m.mediaId)) {
          setWaitingForUploads(true);
          const missing = await uploadAll();
          setWaitingForUploads(false);
          if (generation !== generationRef.current) return;
          if (missing.length > 0) {
            const reason = missing.find((m) => m.failure)?.failure?.message;
            showAlert(
              '',
              `The story was not sent: ${missing.length === 1 ? 'a file' : `${missing.length} files`} could not be uploaded${reason ? ` (${reason})` : ''}. Tap a file to retry or remove it.`,
            );
            return;
          }
          setOnline(await network.isConnected());
          if (!onlineRef.current && state === 'SUBMITTED') {
            const refusal = submitRefusal(false, formRef.current, catData);
            if (refusal) showAlert(refusal.title, refusal.message);
            return;
          }
        }
        const tempFeedId = ensureTempFeedId();
        // Built when its turn comes, so that it carries the form as it is then.
        await enqueueStorySave(tempFeedId, async () => {
          if (generation !== generationRef.current) return;
          const request = await storyRequestNow(state, tempFeedId);

          if (!onlineRef.current) {
            if (state === 'SUBMITTED') return;
            const kept = await keepStoryOffline(request, mediaRef.current);
            if (!kept.kept) {
              // Nothing may look saved that is not: the form stays as it is, with the reason.
              showAlert('Story not kept', notKeptMessage(formRef.current.heading, kept.reason));
              return;
            }
            if (createNew) {
              showFlash('Write a new story', flashColours.newStory);
              await onResetData();
            } else showFlash('SucessFully Saved!', flashColours.saved);
            return;
          }

          const reply = await postCreateFeed(request);
          const hasFeedId = gaveFeedId(reply);
          if (hasFeedId) await settleKeptStory(tempFeedId, carriedIds(request));
          if (generation !== generationRef.current) return;
          if (state === 'SUBMITTED' && hasFeedId) {
            showFlash('SucessFully Submitted!', flashColours.submitted);
            await mediaStore.removeCopies(mediaRef.current).catch(() => undefined);
            await onResetData();
            handleValidateUser();
            return;
          }
          if (reply.errorCode === '400') showAlert('', reply.errorMessage ?? '');
          else if (reply.errorCode) ToastLong(reply.errorMessage || toast_msg_something_wrong);
          if (state === '' && hasFeedId) {
            if (createNew) {
              showFlash('Write a new story', flashColours.newStory);
              await mediaStore.removeCopies(mediaRef.current).catch(() => undefined);
              await onResetData();
            } else showFlash('SucessFully Saved!', flashColours.saved);
          }
        });
      } finally {
        busyRef.current = false;
        setWaitingForUploads(false);
      }
    },
    [catData, ensureTempFeedId, handleValidateUser, onResetData, setOnline, showFlash, storyRequestNow, uploadAll],
  );

  const onSubmit = useCallback(() => {
    if (busyRef.current) return;
    const refusal = submitRefusal(onlineRef.current, formRef.current, catData);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    customAlert(alert_msg_submit, 'SUBMIT', () => {
      handleStopTimer();
      void Api('SUBMITTED');
    });
  }, [Api, catData, handleStopTimer]);

  const handleCreateNewStory = useCallback(() => {
    if (busyRef.current) return;
    customAlert(alert_msg_createNew, 'Save & Create New', () => {
      handleStopTimer();
      // With content the flash waits for the story to be kept or saved: one not kept says so instead.
      if (hasStoryContent(formRef.current, mediaRef.current)) void Api('', true);
      else {
        showFlash('Write a new story', flashColours.newStory);
        void onResetData();
      }
    });
  }, [Api, handleStopTimer, onResetData, showFlash]);

  const onSave = useCallback(() => void Api(''), [Api]);

  // ---- Periodic save (request) -------------------------------------------------------------

  /** Every tick reads the form as it is then; a reset since the tick sends nothing. */
  const AutoSaveApi = useCallback(async () => {
    if (!onlineRef.current) return;
    const generation = generationRef.current;
    const tempFeedId = ensureTempFeedId();
    await enqueueStorySave(tempFeedId, async () => {
      if (generation !== generationRef.current || !onlineRef.current) return;
      const request = await storyRequestNow('', tempFeedId, autoSaveRequest);
      const reply = await postCreateFeed(request);
      if (gaveFeedId(reply)) await settleKeptStory(tempFeedId, carriedIds(request));
    }).catch(() => undefined);
  }, [ensureTempFeedId, storyRequestNow]);

  const autoSaveRef = useRef(AutoSaveApi);
  autoSaveRef.current = AutoSaveApi;
  // Checked after every change of the screen's state; a running timer is never started twice.
  useEffect(() => {
    const start = shouldRunAutoSave(
      { focused: focusedRef.current, online: onlineRef.current, timerRunning: autoSaveTimerRef.current !== undefined },
      formRef.current,
      mediaRef.current,
    );
    if (start) autoSaveTimerRef.current = setInterval(() => void autoSaveRef.current(), autoSaveIntervalMs);
  });

  // ---- Route parameters -------------------------------------------------------------------

  const onAssignments = useCallback(
    (id: unknown) => {
      if (id === 'CAM') void onImageSelect();
      else if (id === 'VID') void onVideoRecord();
      else if (id === 'UP') void onUpload();
    },
    [onImageSelect, onUpload, onVideoRecord],
  );

  const applyParams = useCallback(
    (withPrefill: boolean) => {
      const own = (navigation.getState()?.routes.find((r) => r.key === route.key)?.params ??
        {}) as NonNullable<ReportingParams>;
      const parent = navigation.getParent();
      const tabRoute = parent?.getState()?.routes.find((r) => r.name === 'Reporting');
      const tabParams = (tabRoute?.params ?? {}) as NonNullable<ReportingParams>;
      const seen = handledParamsRef.current as { own?: unknown; tab?: unknown } | undefined;
      const ownNew = own !== seen?.own;
      const tabNew = tabParams !== seen?.tab;
      handledParamsRef.current = { own, tab: tabParams };
      if (!ownNew && !tabNew) return;

      const ownClear: Record<string, undefined> = {};
      const tabClear: Record<string, undefined> = {};
      if (withPrefill && ownNew && own.listData) {
        void setPrefilledData(own.listData, own.duplicate === true);
        Object.assign(ownClear, { listData: undefined, duplicate: undefined });
        if (tabParams.listData) Object.assign(tabClear, { listData: undefined, duplicate: undefined });
      } else if (withPrefill && tabNew && tabParams.listData) {
        void setPrefilledData(tabParams.listData, tabParams.duplicate === true);
        Object.assign(tabClear, { listData: undefined, duplicate: undefined });
      }
      if (ownNew && own.html !== undefined) {
        patchForm({ initialHtml: own.html, textHtml: own.textHtml ?? '' });
        Object.assign(ownClear, { html: undefined, textHtml: undefined });
      }
      if (ownNew && Array.isArray(own.imageCaptionData)) {
        handleImageData(own.imageCaptionData as MediaItem[]);
        ownClear.imageCaptionData = undefined;
      }
      const id = (ownNew ? own.id : undefined) ?? (tabNew ? tabParams.id : undefined);
      if (id) {
        onAssignments(id);
        if (own.id) ownClear.id = undefined;
        if (tabParams.id) tabClear.id = undefined;
      } else if (ownNew && own.item) {
        patchForm({ locationName: own.item.name, lat: String(own.item.lat), long: String(own.item.long) });
        ownClear.item = undefined;
      }
      if (Object.keys(ownClear).length > 0) navigation.setParams(ownClear);
      if (parent && Object.keys(tabClear).length > 0) parent.setParams(tabClear);
    },
    [handleImageData, navigation, onAssignments, patchForm, route.key, setPrefilledData],
  );

  const applyParamsRef = useRef(applyParams);
  applyParamsRef.current = applyParams;
  useFocusEvents({
    willFocus: () => applyParamsRef.current(true),
    didFocus: () => {
      applyParamsRef.current(false);
      focusedRef.current = true;
      setFocused(true);
    },
    willBlur: () => {
      focusedRef.current = false;
      setFocused(false);
      handleStopTimer();
    },
  });
  // Parameters set while the form already has focus.
  useEffect(() => {
    if (navigation.isFocused()) applyParamsRef.current(true);
  }, [navigation, route.params]);

  // ---- First shown ------------------------------------------------------------------------

  useEffect(() => {
    mountedRef.current = true;
    void (async () => {
      const stored = await getData(store_key_category);
      let list: unknown;
      if (stored !== undefined) {
        try {
          list = JSON.parse(stored);
        } catch {
          list = undefined;
        }
      } else list = await fetchCategory();
      if (mountedRef.current && Array.isArray(list)) setCatData(list as Category[]);
    })().catch(() => undefined);

    const widthTimer = setTimeout(() => setInputWidth('auto'), 100);

    void (async () => {
      const fix = await location.getCurrentPosition();
      if (!fix) return;
      const name = (await sendReporterPosition(fix)) ?? '';
      await removeElement(store_key_savedStoryArr);
      lastFixName = name;
      if (mountedRef.current && name)
        patchForm({ locationName: formRef.current.locationName === 'Location' ? name : formRef.current.locationName });
    })().catch(() => undefined);

    const offSent = onKeptStorySent(
      (tempFeedId, items, mediaIds) => {
        if (tempFeedId !== tempFeedIdRef.current) return;
        const byPath = new Map(items.map((item, i) => [item.path, mediaIds[i]]));
        updateMedia((list) =>
          list.map((m) =>
            !m.mediaId && byPath.get(m.path) && !uploadsRef.current.has(m.path)
              ? { ...m, mediaId: byPath.get(m.path), isOnline: true, failure: undefined }
              : m,
          ),
        );
      },
      (tempFeedId) => tempFeedId === tempFeedIdRef.current,
    );
    // The resend of kept stories is the root's; the form only follows the connection.
    const unsubscribe = network.subscribe(setOnline);

    return () => {
      mountedRef.current = false;
      unsubscribe();
      offSent();
      clearTimeout(widthTimer);
      if (flashTimerRef.current) clearTimeout(flashTimerRef.current);
      handleStopTimer();
      tempFeedIdRef.current = '';
    };
  }, [handleStopTimer, patchForm, setOnline, updateMedia]);

  const getSelectedItem = useCallback(
    (entry: Category) => {
      setOpenCatModal(false);
      patchForm({ selectedCat: String(entry.name ?? ''), selectedCatId: String(entry.catId ?? '') });
    },
    [patchForm],
  );

  const handleAddStory = useCallback(() => {
    navigation.navigate('HtmlTextInput', {
      editData: formRef.current.textHtml,
      feedsParams: feedsParamsRef.current || undefined,
    });
  }, [navigation]);

  const openMap = useCallback(() => navigation.navigate('GoogleMap', { id: 'Reporting' }), [navigation]);

  return {
    form,
    data1,
    catData,
    openCatModal,
    setOpenCatModal,
    isInternetAvailable,
    show,
    setShow,
    inputWidth,
    waitingForUploads,
    flash,
    handleChangeTopHeading: (text: string) => patchForm({ topHeading: text }),
    handleChange: (text: string) => patchForm({ heading: text }),
    handleChangeSecondHeading: (text: string) => patchForm({ secondHeading: text }),
    handleChangeDescription: (text: string) => patchForm({ description: text }),
    getSelectedItem,
    handleAddStory,
    openMap,
    onImageSelect,
    onVideoRecord,
    onPressUploadDocument,
    check,
    onSubmit,
    onSave,
    handleCreateNewStory,
    /** For the tests and the editor: the last request built. */
    feedsParams: () => feedsParamsRef.current,
    tempFeedId: () => tempFeedIdRef.current,
  };
}
