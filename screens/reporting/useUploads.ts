import { useCallback, useRef } from 'react';
import { toast_msg_caption } from '../../config/messages';
import { enableDocumentUpload } from '../../config/settings';
import { mediaStore } from '../../platform/mediaStore';
import { pickers } from '../../platform/pickers';
import type { PickKind, PickedMedia } from '../../platform/pickers/types';
import { handleAddImageInfo } from '../../services/api';
import { showAlert, ToastLong } from '../../services/helpers/alerts';
import { log } from '../../services/log';
import { currentSessionId, storeData } from '../../services/store';
import { store_key_mediaOrientation } from '../../services/storeKeys';
import { uploadMedia } from '../../services/upload';
import type { FormStore } from './formState';
import { failureOf, fromPick, uploadOf, type MediaItem, type MediaSource } from './media';

/** Pauses before the automatic retries of a failed upload; after the last one the item shows it failed. */
export const autoRetryDelaysMs = [3000, 10000];

export const media_msg_no_room_offline =
  'The browser has no room left to keep this file. It is uploaded now, but this story cannot be kept offline: stay online until it is saved.';

export const unreadableFileText = 'This file can no longer be read on this device. Remove it and pick it again.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function captionFailedText(message?: string) {
  return message
    ? `The caption was not sent: ${message}`
    : 'The caption was not sent; it is kept and sent again with the next save';
}

/** The attachments: picks, uploads with their retries, and captions that wait for an identifier. */
export function useUploads({ stateRef, dispatch }: FormStore, mountedRef: { readonly current: boolean }) {
  // The running upload of each path, so that one item never has two.
  const uploadsRef = useRef(new Map<string, Promise<boolean>>());

  const sendCaption = useCallback(
    async (path: string, showToast: boolean) => {
      const item = stateRef.current.media.find((m) => m.path === path);
      if (!item?.mediaId || !stateRef.current.online) return;
      const answer = (await handleAddImageInfo(
        { sessionId: await currentSessionId(), mediaId: item.mediaId, caption: item.caption ?? '' },
        false,
      )) as { status?: string; errorMessage?: string };
      if (answer.status === 'SUCCESS') {
        dispatch({ type: 'captionSent', path, pending: false });
        if (showToast) ToastLong(toast_msg_caption, true);
      } else {
        log.warn('caption not sent', { refused: Boolean(answer.errorMessage) });
        if (showToast) ToastLong(captionFailedText(answer.errorMessage), true);
      }
    },
    [dispatch, stateRef],
  );

  const uploadImage = useCallback(
    (item: MediaItem, source: MediaSource = 'UPLOAD', orientation?: string | number | null): Promise<boolean> => {
      if (!stateRef.current.online) return Promise.resolve(false);
      const { path } = item;
      const running = uploadsRef.current.get(path);
      if (running) return running;
      const generation = stateRef.current.generation;
      const current = () =>
        generation === stateRef.current.generation && stateRef.current.media.some((m) => m.path === path);
      const run = (async () => {
        const readable = await mediaStore.readablePath(item);
        if (readable === undefined) {
          if (current())
            dispatch({
              type: 'uploadChanged',
              path,
              upload: { kind: 'failed', reason: unreadableFileText, permanent: true },
            });
          return false;
        }
        for (let attempt = 0; ; attempt += 1) {
          if (!current()) return false;
          dispatch({
            type: 'uploadChanged',
            path,
            upload: { kind: 'uploading', percent: 0 },
            changes: { source, orientation },
          });
          const outcome = await uploadMedia(
            {
              path: readable,
              mime: item.mime,
              ...(item.file ? { file: item.file } : {}),
              storedCopy: item.storedCopy,
            },
            {
              source,
              orientation,
              resumeFrom: stateRef.current.media.find((m) => m.path === path)?.resumable,
              onResumeNote: (note) => current() && dispatch({ type: 'resumeNoted', path, note }),
              onProgress: (percent) =>
                current() && dispatch({ type: 'uploadChanged', path, upload: { kind: 'uploading', percent } }),
              onCompressProgress: (percent) =>
                current() &&
                percent < 100 &&
                dispatch({ type: 'uploadChanged', path, upload: { kind: 'compressing', percent } }),
            },
          );
          if (!current()) return false;
          if (outcome.ok) {
            dispatch({ type: 'uploadChanged', path, upload: { kind: 'uploaded', mediaId: outcome.data.trim() } });
            if (stateRef.current.media.find((m) => m.path === path)?.captionPending) void sendCaption(path, true);
            return true;
          }
          if (outcome.permanent || attempt >= autoRetryDelaysMs.length || !stateRef.current.online) {
            log.warn('upload failed', { permanent: outcome.permanent, attempts: attempt + 1 });
            dispatch({
              type: 'uploadChanged',
              path,
              upload: { kind: 'failed', reason: outcome.message, permanent: outcome.permanent },
            });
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
    [dispatch, sendCaption, stateRef],
  );

  const retry = useCallback(
    (item: MediaItem) => void uploadImage(item, item.source ?? 'UPLOAD', item.orientation),
    [uploadImage],
  );

  /** The identifiers for a story request; starts the uploads of items that have none and may. */
  const mediaIdFun = useCallback((): (string | undefined)[] => {
    for (const item of stateRef.current.media) {
      const upload = uploadOf(item);
      if (upload.kind === 'uploaded') {
        if (item.captionPending) void sendCaption(item.path, false);
      } else if (upload.kind === 'picked') void uploadImage(item, 'UPLOAD');
      else if (upload.kind === 'failed' && !upload.permanent) retry(item);
    }
    return stateRef.current.media.map((m) => m.mediaId);
  }, [retry, sendCaption, stateRef, uploadImage]);

  /** Starts every upload still owed and waits for them; gives the items that still have no identifier. */
  const uploadAll = useCallback(async (): Promise<MediaItem[]> => {
    mediaIdFun();
    for (;;) {
      const pending = stateRef.current.media.map((m) => uploadsRef.current.get(m.path)).filter((p) => p !== undefined);
      if (pending.length === 0) break;
      await Promise.all(pending);
    }
    return stateRef.current.media.filter((m) => !m.mediaId);
  }, [mediaIdFun, stateRef]);

  /** Copies picked files where they outlive the page; a file that cannot be kept is left out and named. */
  const keepCopies = useCallback(
    async (items: MediaItem[]): Promise<MediaItem[]> => {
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
        const outcome = await mediaStore.keep(item).catch((error: unknown) => {
          log.warn('media copy failed', { error: String(error) });
          return { error: 'unreadable' as const, message: '' };
        });
        // Online the file goes up now: no room for its copy only means the story cannot be kept offline.
        if ('error' in outcome && outcome.error === 'full' && stateRef.current.online) {
          kept.push(item);
          noRoom = true;
        } else if ('error' in outcome) refused.push(outcome.message || 'The file could not be kept.');
        else kept.push(outcome.storedCopy ? { ...item, storedCopy: outcome.storedCopy } : item);
      }
      if (refused.length > 0) showAlert('File not added', [...new Set(refused)].join('\n'));
      else if (noRoom) showAlert('Not kept offline', media_msg_no_room_offline);
      return kept;
    },
    [stateRef],
  );

  const addPicked = useCallback(
    async (kind: PickKind, source: MediaSource) => {
      let picked: PickedMedia[];
      try {
        picked = await pickers[kind]();
      } catch (error) {
        log.warn('pick failed', { kind, error: String(error) });
        return;
      }
      if (!mountedRef.current || picked.length === 0) return;
      const online = stateRef.current.online;
      const orientation =
        kind === 'takePhoto' ? (picked[0].exif?.Orientation as string | number | undefined) : undefined;
      if (kind === 'takePhoto' && !online && orientation !== undefined)
        await storeData(store_key_mediaOrientation, JSON.stringify(orientation));
      const known = new Set(stateRef.current.media.map((m) => m.path));
      const items = await keepCopies(
        picked.filter((p) => !known.has(p.path)).map((p) => fromPick(p, source, orientation)),
      );
      if (!mountedRef.current) return;
      dispatch({ type: 'picked', items });
      if (online) items.forEach((item) => void uploadImage(item, source, orientation ?? null));
    },
    [dispatch, keepCopies, mountedRef, stateRef, uploadImage],
  );

  const onImageSelect = useCallback(() => addPicked('takePhoto', 'CAPTURE'), [addPicked]);
  const onVideoRecord = useCallback(() => addPicked('recordVideo', 'CAPTURE'), [addPicked]);
  const onUpload = useCallback(() => addPicked('pickFromGallery', 'UPLOAD'), [addPicked]);
  const onPressUploadDocument = useCallback(() => {
    dispatch({ type: 'captureIconsShown', show: false });
    return enableDocumentUpload ? addPicked('pickDocuments', 'UPLOAD') : onUpload();
  }, [addPicked, dispatch, onUpload]);

  const removeItem = useCallback((path: string) => dispatch({ type: 'removed', path }), [dispatch]);

  /** Retry and Delete for an item whose upload failed; true when it had failed. */
  const offerFailed = useCallback(
    (item: MediaItem): boolean => {
      const failure = failureOf(item);
      if (!failure) return false;
      const remove = { text: 'Delete', style: 'destructive' as const, onPress: () => removeItem(item.path) };
      const buttons = failure.permanent
        ? [{ text: 'Cancel', style: 'cancel' as const }, remove]
        : [{ text: 'Cancel', style: 'cancel' as const }, remove, { text: 'Retry', onPress: () => retry(item) }];
      showAlert(failure.permanent ? 'File refused' : 'Upload failed', failure.reason, buttons);
      return true;
    },
    [removeItem, retry],
  );

  const handleImageData = useCallback(
    (returned: MediaItem[]) => {
      dispatch({ type: 'captionsReturned', items: returned });
      for (const item of stateRef.current.media)
        if (item.mediaId && item.captionPending) void sendCaption(item.path, true);
    },
    [dispatch, sendCaption, stateRef],
  );

  /** Uploads cut short by a closed page or a reload start again. */
  const restartUploads = useCallback(() => {
    if (!stateRef.current.online) return;
    for (const item of stateRef.current.media) if (uploadOf(item).kind === 'picked') retry(item);
  }, [retry, stateRef]);

  return {
    uploadsRef,
    uploadImage,
    mediaIdFun,
    uploadAll,
    onImageSelect,
    onVideoRecord,
    onUpload,
    onPressUploadDocument,
    offerFailed,
    handleImageData,
    restartUploads,
    /** Drops the running uploads of the story before a reset. */
    forgetUploads: () => {
      uploadsRef.current = new Map();
    },
  };
}
