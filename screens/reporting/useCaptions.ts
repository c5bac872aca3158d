import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReportingStackParamList } from '../../app/navigation/types';
import {
  alert_title_sure,
  toast_msg_caption,
  toast_msg_copy_caption,
  toast_msg_no_caption_copy,
  toast_msg_no_previous_caption,
} from '../../config/messages';
import { network } from '../../platform/network';
import { handleAddImageInfo } from '../../services/api';
import { customAlert, ToastLong } from '../../services/helpers/alerts';
import { currentSessionId, getData, storeData } from '../../services/store';
import { keepCaption, readCaption } from '../../services/outbox/captions';
import { store_key_copy_caption } from '../../services/storeKeys';
import type { MediaItem } from './media';

export const toast_msg_caption_kept = 'Caption saved on the phone; it is sent once the file is uploaded';
export const toast_msg_caption_offline = 'Caption saved on the phone; it is sent when you are online';

/** The caption screen's own copy of the list, from its first show until it goes back. */
export function useCaptions() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ReportingStackParamList, 'ImageCaptionScreen'>>();
  const [list, setList] = useState<MediaItem[] | undefined>();
  const listRef = useRef<MediaItem[]>([]);
  const leavingRef = useRef(false);
  const loadedRef = useRef(false);

  const update = useCallback((change: (items: MediaItem[]) => MediaItem[]) => {
    listRef.current = change(listRef.current);
    setList(listRef.current);
  }, []);

  useEffect(() => {
    let live = true;
    const given = (route.params?.data ?? []) as MediaItem[];
    void (async () => {
      const items = await Promise.all(
        given.map(async (item) => (item.caption ? item : { ...item, caption: (await readCaption(item.path)) ?? '' })),
      );
      if (!live) return;
      listRef.current = items;
      loadedRef.current = true;
      setList(items);
    })();
    return () => {
      live = false;
    };
    // the list is taken once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setCaption = useCallback(
    (path: string, caption: string) => {
      update((items) => items.map((m) => (m.path === path ? { ...m, caption } : m)));
      void storeData(store_key_copy_caption, caption);
    },
    [update],
  );

  const copyCaption = useCallback(async (item: MediaItem) => {
    const caption = listRef.current.find((m) => m.path === item.path)?.caption ?? '';
    if (caption !== '') {
      await storeData(store_key_copy_caption, caption);
      ToastLong(toast_msg_copy_caption, true);
    } else ToastLong(toast_msg_no_caption_copy, true);
  }, []);

  const pasteCaption = useCallback(
    async (item: MediaItem) => {
      const copied = await getData(store_key_copy_caption);
      if (copied) setCaption(item.path, copied);
      else ToastLong(toast_msg_no_previous_caption, true);
    },
    [setCaption],
  );

  /** Kept on the phone in any case; sent now when it can be, otherwise marked to be sent by the form. */
  const saveCaption = useCallback(
    async (item: MediaItem) => {
      const current = listRef.current.find((m) => m.path === item.path) ?? item;
      const caption = current.caption ?? '';
      await keepCaption(current.path, caption);
      const markPending = (pending: boolean) =>
        update((items) => items.map((m) => (m.path === current.path ? { ...m, captionPending: pending } : m)));
      if (!current.mediaId) {
        markPending(true);
        ToastLong(toast_msg_caption_kept, true);
        return;
      }
      if (!(await network.isConnected())) {
        markPending(true);
        ToastLong(toast_msg_caption_offline, true);
        return;
      }
      const answer = (await handleAddImageInfo(
        { sessionId: await currentSessionId(), mediaId: current.mediaId, caption },
        false,
      )) as {
        status?: string;
        errorMessage?: string;
      };
      const sent = answer.status === 'SUCCESS';
      markPending(!sent);
      ToastLong(
        sent
          ? toast_msg_caption
          : `The caption was not sent${answer.errorMessage ? `: ${answer.errorMessage}` : ''}; it is kept and sent again with the next save`,
        true,
      );
    },
    [update],
  );

  const deleteItem = useCallback(
    (item: MediaItem) => {
      customAlert(
        'You want to delete',
        'DELETE',
        () => update((items) => items.filter((m) => m.path !== item.path)),
        alert_title_sure,
      );
    },
    [update],
  );

  // Back to the form that opened this screen, never a second one. Before the list has loaded
  // there is nothing to hand back: an empty list would remove every attachment.
  const goBack = useCallback(() => {
    leavingRef.current = true;
    const params = loadedRef.current ? { imageCaptionData: listRef.current } : {};
    navigation.dispatch({ type: 'POP_TO', payload: { name: 'Reporting', params, merge: true } });
  }, [navigation]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leavingRef.current) return;
        event.preventDefault();
        goBack();
      }),
    [goBack, navigation],
  );

  return { list, setCaption, copyCaption, pasteCaption, saveCaption, deleteItem, goBack };
}
