import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import type { ReportingParams } from '../../app/navigation/types';
import type { NewsItem } from '../../services/api';
import { forgetEditorText } from '../../services/outbox/openForms';
import { useFocusEvents } from '../../state/useFocusEvents';
import type { FormStore } from './formState';
import type { MediaItem } from './media';
import { useLatest } from './useLatest';

type Handlers = {
  setPrefilledData: (story: NewsItem, duplicate: boolean) => Promise<void>;
  handleImageData: (items: MediaItem[]) => void;
  /** The home tab's quick actions: "CAM", "VID", "UP". */
  onAssignments: (id: unknown) => void;
  onBlur: () => void;
};

/**
 * What other screens hand the form through its route (and the reporting tab's route): a story to
 * edit or copy, the editor's text, the caption screen's list, a place, a quick action. Each is
 * applied once and then cleared.
 */
export function useRouteParams({ dispatch }: FormStore, handlers: Handlers) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const handledRef = useRef<{ own?: unknown; tab?: unknown } | undefined>(undefined);
  const handlersRef = useLatest(handlers);

  const applyParams = useCallback(
    (withPrefill: boolean) => {
      const h = handlersRef.current;
      const own = (navigation.getState()?.routes.find((r) => r.key === route.key)?.params ??
        {}) as NonNullable<ReportingParams>;
      const parent = navigation.getParent();
      const tabRoute = parent?.getState()?.routes.find((r) => r.name === 'Reporting');
      const tabParams = (tabRoute?.params ?? {}) as NonNullable<ReportingParams>;
      const seen = handledRef.current;
      const ownNew = own !== seen?.own;
      const tabNew = tabParams !== seen?.tab;
      handledRef.current = { own, tab: tabParams };
      if (!ownNew && !tabNew) return;

      const ownClear: Record<string, undefined> = {};
      const tabClear: Record<string, undefined> = {};
      if (withPrefill && ownNew && own.listData) {
        void h.setPrefilledData(own.listData, own.duplicate === true);
        Object.assign(ownClear, { listData: undefined, duplicate: undefined });
        if (tabParams.listData) Object.assign(tabClear, { listData: undefined, duplicate: undefined });
      } else if (withPrefill && tabNew && tabParams.listData) {
        void h.setPrefilledData(tabParams.listData, tabParams.duplicate === true);
        Object.assign(tabClear, { listData: undefined, duplicate: undefined });
      }
      if (ownNew && own.html !== undefined) {
        forgetEditorText();
        dispatch({ type: 'edited', changes: { initialHtml: own.html, textHtml: own.textHtml ?? '' } });
        Object.assign(ownClear, { html: undefined, textHtml: undefined });
      }
      if (ownNew && Array.isArray(own.imageCaptionData)) {
        h.handleImageData(own.imageCaptionData as MediaItem[]);
        ownClear.imageCaptionData = undefined;
      }
      const id = (ownNew ? own.id : undefined) ?? (tabNew ? tabParams.id : undefined);
      if (id) {
        h.onAssignments(id);
        if (own.id) ownClear.id = undefined;
        if (tabParams.id) tabClear.id = undefined;
      } else if (ownNew && own.item) {
        dispatch({
          type: 'edited',
          changes: { locationName: own.item.name, lat: String(own.item.lat), long: String(own.item.long) },
        });
        ownClear.item = undefined;
      }
      if (Object.keys(ownClear).length > 0) navigation.setParams(ownClear);
      if (parent && Object.keys(tabClear).length > 0) parent.setParams(tabClear);
    },
    [dispatch, handlersRef, navigation, route.key],
  );

  useFocusEvents({
    willFocus: () => applyParams(true),
    didFocus: () => {
      applyParams(false);
      dispatch({ type: 'focus', focused: true });
    },
    willBlur: () => {
      dispatch({ type: 'focus', focused: false });
      handlersRef.current.onBlur();
    },
  });
  // Parameters set while the form already has focus.
  useEffect(() => {
    if (navigation.isFocused()) applyParams(true);
  }, [applyParams, navigation, route.params]);

  return { navigation };
}
