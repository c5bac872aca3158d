import { useCallback, useRef } from 'react';
import { mediaStore } from '../../platform/mediaStore';
import { network } from '../../platform/network';
import { pickers } from '../../platform/pickers';
import type { PickKind, PickedMedia } from '../../platform/pickers/types';
import { showAlert } from '../../services/helpers/alerts';
import { log } from '../../services/log';
import { storeData } from '../../services/store';
import { store_key_mediaOrientation } from '../../services/storeKeys';
import { uploadMedia } from '../../services/upload';
import { mediaOf, type AnswerMedia } from './answerMap';
import type { CompleteStore } from './completeState';

export const unreadableFileText = 'This file can no longer be read on this device. Delete it and pick it again.';

const isWebAddress = (path: string) => /^https?:\/\//i.test(path);

/** An item the screen still owes an upload: no identifier, not running, not refused for good. */
function owed(item: AnswerMedia, running: ReadonlyMap<string, unknown>): boolean {
  return !item.mediaId && !running.has(item.path) && !item.failed?.permanent && !isWebAddress(item.path);
}

/** The capture actions of IMAGE tasks and the uploads of their files, each landing on its item by path. */
export function useAnswerUploads({ stateRef, dispatch }: CompleteStore, mountedRef: { readonly current: boolean }) {
  // The running upload of each path, so that one file never has two.
  const runningRef = useRef(new Map<string, Promise<void>>());

  const upload = useCallback(
    (key: string, item: AnswerMedia, orientation?: string | number | null): Promise<void> => {
      const { path } = item;
      const running = runningRef.current.get(path);
      if (running) return running;
      const change = (changes: Partial<AnswerMedia>, saves: boolean) =>
        mountedRef.current && dispatch({ type: 'mediaChanged', key, path, changes, saves });
      const run = (async () => {
        change({ online: true, percent: 0, failed: undefined }, false);
        const readable = await mediaStore.readablePath(item).catch(() => undefined);
        if (readable === undefined) {
          change({ failed: { reason: unreadableFileText, permanent: true } }, false);
          return;
        }
        const outcome = await uploadMedia(
          {
            path: readable,
            mime: item.mime,
            ...(item.file ? { file: item.file } : {}),
            storedCopy: item.storedCopy,
          },
          { orientation, onProgress: (percent) => change({ percent }, false) },
        );
        if (outcome.ok) change({ mediaId: outcome.data.trim(), percent: 100 }, true);
        else {
          log.warn('assignment upload failed', { permanent: outcome.permanent });
          change({ failed: { reason: outcome.message, permanent: outcome.permanent } }, false);
        }
      })().finally(() => {
        if (runningRef.current.get(path) === run) runningRef.current.delete(path);
      });
      runningRef.current.set(path, run);
      return run;
    },
    [dispatch, mountedRef],
  );

  /** Starts the uploads of files picked offline, loaded from a draft, or failed for a passing reason. */
  const startOwed = useCallback(async () => {
    if (!(await network.isConnected())) return;
    for (const { key, item } of mediaOf(stateRef.current.answers))
      if (owed(item, runningRef.current)) void upload(key, item, item.orientation);
  }, [stateRef, upload]);

  const waitForUploads = useCallback(async () => {
    await startOwed();
    for (;;) {
      const paths = new Set(mediaOf(stateRef.current.answers).map(({ item }) => item.path));
      const pending = [...runningRef.current].filter(([path]) => paths.has(path)).map(([, run]) => run);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }, [startOwed, stateRef]);

  /** Copies picked files where they outlive the page (web); a file that cannot be kept is left out and named. */
  const keepCopies = useCallback(async (items: AnswerMedia[]): Promise<AnswerMedia[]> => {
    void mediaStore.persist().catch(() => undefined);
    const kept: AnswerMedia[] = [];
    const refused: string[] = [];
    for (const item of items) {
      const outcome = await mediaStore
        .keep(item)
        .catch(() => ({ error: 'unreadable' as const, message: 'The file could not be kept.' }));
      if ('error' in outcome) refused.push(outcome.message || 'The file could not be kept.');
      else kept.push(outcome.storedCopy ? { ...item, storedCopy: outcome.storedCopy } : item);
    }
    if (refused.length > 0) showAlert('File not added', [...new Set(refused)].join('\n'));
    return kept;
  }, []);

  const capture = useCallback(
    async (key: string, kind: Exclude<PickKind, 'pickDocuments'>) => {
      let picked: PickedMedia[];
      try {
        picked = await pickers[kind]();
      } catch (error) {
        log.warn('pick failed', { kind, error: String(error) });
        return;
      }
      if (!mountedRef.current || picked.length === 0) return;
      const online = await network.isConnected();
      const orientation =
        kind === 'takePhoto' ? (picked[0].exif?.Orientation as string | number | undefined) : undefined;
      if (kind === 'takePhoto' && !online && orientation !== undefined)
        await storeData(store_key_mediaOrientation, JSON.stringify(orientation));
      const items = await keepCopies(
        picked.map((p) => ({
          ...p,
          online,
          ...(orientation !== undefined ? { orientation } : {}),
        })),
      );
      if (!mountedRef.current || items.length === 0) return;
      dispatch({ type: 'mediaAdded', key, items });
      // All at once; each lands on its own item whenever it ends.
      if (online) for (const item of items) void upload(key, item, orientation ?? null);
    },
    [dispatch, keepCopies, mountedRef, upload],
  );

  const retry = useCallback(
    (key: string, item: AnswerMedia) => void upload(key, item, item.orientation ?? null),
    [upload],
  );

  return {
    onImage: (key: string) => void capture(key, 'takePhoto'),
    onVideo: (key: string) => void capture(key, 'recordVideo'),
    onUpload: (key: string) => void capture(key, 'pickFromGallery'),
    retry,
    startOwed,
    waitForUploads,
  };
}
