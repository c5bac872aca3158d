import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { mediaStore } from '../../platform/mediaStore';
import { network } from '../../platform/network';
import { fetchCategory, type Category, type NewsItem } from '../../services/api';
import { showAlert } from '../../services/helpers/alerts';
import { log } from '../../services/log';
import { clearOpenForm, copiesOnlyThisFormHolds } from '../../services/outbox/openForms';
import { removeCaptions } from '../../services/outbox/captions';
import { getData, removeElement } from '../../services/store';
import { store_key_category, store_key_copy_caption, store_key_description } from '../../services/storeKeys';
import { initialFormState, useFormStore, type Flash } from './formState';
import { captionOrder, type MediaItem } from './media';
import { onKeptStorySent } from './offlineStories';
import { isWorthKeeping } from './openForm';
import { prefillFrom } from './storyForm';
import { useAutoSave } from './useAutoSave';
import { useOpenFormPersistence } from './useOpenFormPersistence';
import { lastFix, useReporterLocation } from './useReporterLocation';
import { useRouteParams } from './useRouteParams';
import { flashColours, useSending } from './useSending';
import { useUploads } from './useUploads';

export { autoRetryDelaysMs, media_msg_no_room_offline } from './useUploads';
export { autoSaveIntervalMs } from './useAutoSave';
export { resetLastFixName } from './useReporterLocation';
export { flashColours } from './useSending';
export type { Flash } from './formState';

export const flashMs = 2000;
export const notSentFlashMs = 6000;

export const replaceQuestion = 'Open the story from the list in place of the one you are writing?';
export const replaceAnswers = { stay: 'Keep writing', keep: 'Keep mine on the phone', drop: 'Discard mine' } as const;

/** Asked before a story from a list replaces an open one: each answer says what it does to the open story. */
function askReplace(): Promise<'stay' | 'keep' | 'drop'> {
  return new Promise((resolve) =>
    showAlert('', replaceQuestion, [
      { text: replaceAnswers.stay, style: 'cancel', onPress: () => resolve('stay') },
      { text: replaceAnswers.keep, onPress: () => resolve('keep') },
      { text: replaceAnswers.drop, style: 'destructive', onPress: () => resolve('drop') },
    ]),
  );
}

/** The reporting screen: one reducer, composed of small hooks that each own one concern. */
export function useReportingForm() {
  const store = useFormStore(() => initialFormState(lastFix()));
  const { state, stateRef, dispatch } = store;
  const mountedRef = useRef(true);
  const flashTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showFlash = useCallback(
    (text: string, colour: string) => {
      if (flashTimerRef.current) clearTimeout(flashTimerRef.current);
      dispatch({ type: 'flash', flash: { text, colour } });
      // a story not sent is said long enough to be read
      const ms = colour === flashColours.notSent ? notSentFlashMs : flashMs;
      flashTimerRef.current = setTimeout(() => dispatch({ type: 'flash', flash: undefined }), ms);
    },
    [dispatch],
  );

  const uploads = useUploads(store, mountedRef);

  const clearLeftovers = useCallback(async () => {
    await removeElement(store_key_description);
    await removeElement(store_key_copy_caption);
    await removeCaptions();
  }, []);

  const persistence = useOpenFormPersistence(store, {
    mountedRef,
    restartUploads: uploads.restartUploads,
    clearLeftovers,
  });

  // The periodic save's request comes from the sending below, which needs the timer's stop.
  const autoSaveRef = useRef<() => Promise<void>>(async () => undefined);
  const { handleStopTimer } = useAutoSave(store, autoSaveRef);

  const onResetData = useCallback(async () => {
    handleStopTimer();
    uploads.forgetUploads();
    dispatch({ type: 'reset', locationName: lastFix() });
    await clearOpenForm();
    await clearLeftovers();
  }, [clearLeftovers, dispatch, handleStopTimer, uploads]);

  const sending = useSending(store, {
    mediaIdFun: uploads.mediaIdFun,
    uploadAll: uploads.uploadAll,
    writeOpenForm: persistence.writeNow,
    onResetData,
    handleStopTimer,
    showFlash,
  });

  useLayoutEffect(() => {
    autoSaveRef.current = sending.AutoSaveApi;
  });

  const setPrefilledData = useCallback(
    async (story: NewsItem, duplicate: boolean) => {
      const { form, media, tempFeedId } = stateRef.current;
      if (isWorthKeeping({ form, media, tempFeedId })) {
        const answer = await askReplace();
        if (answer === 'stay') return;
        if (answer === 'keep') {
          // kept like an offline save: the resend files it, and In Progress shows it meanwhile
          if (!(await sending.keepOnPhone())) return;
        } else {
          try {
            await mediaStore.removeCopies(await copiesOnlyThisFormHolds(media));
          } catch (error) {
            log.warn('media copies not removed', { error: String(error) });
          }
        }
      }
      await onResetData();
      const filled = prefillFrom(story, duplicate);
      // A copy is a story of its own: sharing the source's tempFeedId would overwrite the source.
      dispatch({
        type: 'filled',
        form: filled.form,
        media: filled.media,
        tempFeedId: duplicate ? '' : filled.tempFeedId,
      });
    },
    [dispatch, onResetData, sending, stateRef],
  );

  const onAssignments = useCallback(
    (id: unknown) => {
      if (id === 'CAM') void uploads.onImageSelect();
      else if (id === 'VID') void uploads.onVideoRecord();
      else if (id === 'UP') void uploads.onUpload();
    },
    [uploads],
  );

  const { navigation } = useRouteParams(store, {
    setPrefilledData,
    handleImageData: uploads.handleImageData,
    onAssignments,
    onBlur: handleStopTimer,
  });

  useReporterLocation(store, mountedRef);

  // ---- First shown ------------------------------------------------------------------------

  useEffect(() => {
    mountedRef.current = true;
    void (async () => {
      const stored = await getData(store_key_category);
      let list: unknown;
      if (stored !== undefined) {
        try {
          list = JSON.parse(stored);
        } catch (error) {
          log.warn('stored categories unreadable', { error: String(error) });
          list = undefined;
        }
      } else list = await fetchCategory();
      if (mountedRef.current && Array.isArray(list)) dispatch({ type: 'categoriesLoaded', list: list as Category[] });
    })().catch((error: unknown) => log.warn('categories not loaded', { error: String(error) }));

    const widthTimer = setTimeout(() => dispatch({ type: 'widened' }), 100);

    const offSent = onKeptStorySent(
      (tempFeedId, items, mediaIds) => {
        if (tempFeedId !== stateRef.current.tempFeedId) return;
        dispatch({
          type: 'keptStorySent',
          ids: new Map(items.map((item, i) => [item.path, mediaIds[i]])),
          running: new Set(uploads.uploadsRef.current.keys()),
        });
      },
      (tempFeedId) => tempFeedId === stateRef.current.tempFeedId,
    );
    // The resend of kept stories is the app root's; the form only shows the connection.
    const unsubscribe = network.subscribe((connected) => dispatch({ type: 'connectivity', online: connected }));

    return () => {
      mountedRef.current = false;
      unsubscribe();
      offSent();
      clearTimeout(widthTimer);
      if (flashTimerRef.current) clearTimeout(flashTimerRef.current);
      dispatch({ type: 'tempFeedIdMade', tempFeedId: '' });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, stateRef]);

  const getSelectedItem = useCallback(
    (entry: Category) => {
      dispatch({ type: 'categoryListShown', open: false });
      dispatch({
        type: 'edited',
        changes: { selectedCat: String(entry.name ?? ''), selectedCatId: String(entry.catId ?? '') },
      });
    },
    [dispatch],
  );

  /** A tap on an item: Retry and Delete for one that failed, else the caption screen. */
  const check = useCallback(
    (item: MediaItem) => {
      if (uploads.offerFailed(item)) return;
      navigation.navigate('ImageCaptionScreen', {
        data: captionOrder(stateRef.current.media, item),
        originalData: stateRef.current.media,
      });
    },
    [navigation, stateRef, uploads],
  );

  const handleAddStory = useCallback(() => {
    navigation.navigate('HtmlTextInput', {
      editData: stateRef.current.form.textHtml,
      feedsParams: stateRef.current.feedsParams || undefined,
    });
  }, [navigation, stateRef]);

  const openMap = useCallback(() => navigation.navigate('GoogleMap', { id: 'Reporting' }), [navigation]);
  const edit = (field: 'topHeading' | 'heading' | 'secondHeading' | 'description') => (text: string) =>
    dispatch({ type: 'edited', changes: { [field]: text } });

  return {
    form: state.form,
    data1: state.media,
    catData: state.catData,
    openCatModal: state.openCatModal,
    setOpenCatModal: (open: boolean) => dispatch({ type: 'categoryListShown', open }),
    isInternetAvailable: state.online,
    show: state.show,
    setShow: (show: boolean) => dispatch({ type: 'captureIconsShown', show }),
    inputWidth: state.inputWidth,
    waitingForUploads: state.waitingForUploads,
    flash: state.flash as Flash | undefined,
    handleChangeTopHeading: edit('topHeading'),
    handleChange: edit('heading'),
    handleChangeSecondHeading: edit('secondHeading'),
    handleChangeDescription: edit('description'),
    getSelectedItem,
    handleAddStory,
    openMap,
    onImageSelect: uploads.onImageSelect,
    onVideoRecord: uploads.onVideoRecord,
    onPressUploadDocument: uploads.onPressUploadDocument,
    check,
    onSubmit: sending.onSubmit,
    onSave: sending.onSave,
    handleCreateNewStory: sending.handleCreateNewStory,
    /** For the tests and the editor: the last request built. */
    feedsParams: () => stateRef.current.feedsParams,
    tempFeedId: () => stateRef.current.tempFeedId,
  };
}
