import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { fetchFeedsPage, type NewsItem } from '../../services/api';
import { keptStoryState, listKeptStories } from '../../services/outbox/keptStories';
import { onOutboxChange } from '../../services/outbox/records';
import { currentSessionId } from '../../services/store';
import { confirmDelete } from './deleteStory';
import { createPager } from './paging';
import { inFront, listKeptEntry, withDisplayFields, type ListSpec } from './storyEntries';
import { useConnected } from './useConnected';

export const pageSize = 10;

/** The stories kept on the phone, as In Progress entries with what each is doing, in the order the store lists them. */
export async function keptStories(): Promise<NewsItem[]> {
  return (await listKeptStories()).map((record) => ({ ...listKeptEntry(record), keptState: keptStoryState(record) }));
}

/** Calls `refresh` after changes of the kept stories, once for a run of them. */
export function useKeptStoryChanges(refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    let pending = false;
    const off = onOutboxChange((family) => {
      if (family !== 'story' || pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        latest.current();
      });
    });
    return off;
  }, []);
}

/** One state list: its pages, the kept stories on top of In Progress, paging, refresh and deletion. */
export function useStateStoryList(spec: ListSpec, withKept: boolean) {
  const [data, setData] = useState<NewsItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [noDataAvailable, setNoDataAvailable] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const { connectedRef: connected } = useConnected();
  const startIndex = useRef(0);
  const rows = useRef<NewsItem[]>([]);
  // A reply to a load that a refresh or a deletion has overtaken is dropped.
  const generation = useRef(0);
  const [pager] = useState(() => createPager(Platform.OS === 'web'));
  const live = useRef(true);

  const show = useCallback((list: NewsItem[]) => {
    rows.current = list;
    setData(list);
  }, []);

  const handleApi = useCallback(
    async (replace: boolean) => {
      const asked = generation.current;
      const offset = startIndex.current;
      const sessionId = await currentSessionId();
      const { answer, fresh } = await fetchFeedsPage(
        { state: spec.state, sessionId, startIndex: offset, count: pageSize },
        spec.cacheKey,
      );
      const kept = withKept && offset === 0 ? await keptStories() : [];
      if (!live.current || asked !== generation.current) return;
      const news = Array.isArray(answer.news) ? answer.news : undefined;
      // A later page that did not come from the server would repeat the cached page: nothing changes.
      const failedLaterPage = offset > 0 && !fresh;
      if (failedLaterPage || (news === undefined && kept.length === 0)) {
        if (offset > 0) startIndex.current = offset - pageSize;
        setLoading(false);
        pager.pageDone(0);
        return;
      }
      const page = inFront(kept, news ?? []).map((entry) => withDisplayFields(entry, spec));
      const next = replace ? page : [...rows.current, ...page];
      if (next.length === 0) setNoDataAvailable(true);
      show(next);
      setLoading(false);
      pager.pageDone(page.length);
    },
    [pager, show, spec, withKept],
  );

  useEffect(() => {
    live.current = true;
    void handleApi(false);
    return () => {
      live.current = false;
    };
  }, [handleApi]);

  const onEndReached = useCallback(() => {
    if (!pager.endReached(connected.current)) return;
    setLoading(true);
    startIndex.current += pageSize;
    void handleApi(false);
  }, [connected, handleApi, pager]);

  const reloadFromStart = useCallback(
    async (replace: boolean) => {
      generation.current += 1;
      startIndex.current = 0;
      pager.reset();
      if (!replace) show([]);
      await handleApi(replace);
    },
    [handleApi, pager, show],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reloadFromStart(false);
    setRefreshing(false);
  }, [reloadFromStart]);

  // The kept rows follow the resend as it goes: sending, failed, or gone once sent.
  useKeptStoryChanges(() => {
    if (!withKept) return;
    void keptStories().then((kept) => {
      if (!live.current || rows.current.length === 0) return;
      show([
        ...inFront(kept, []).map((entry) => withDisplayFields(entry, spec)),
        ...rows.current.filter((r) => !r.offline),
      ]);
    });
  });

  const onDeleteHandler = useCallback(
    (entry: NewsItem) => confirmDelete(entry, connected.current, false, () => reloadFromStart(true)),
    [connected, reloadFromStart],
  );

  return {
    data,
    loading,
    noDataAvailable,
    refreshing,
    onEndReached,
    onMomentumScrollBegin: pager.momentumBegan,
    onScrolled: pager.scrolled,
    onRefresh,
    onDeleteHandler,
  };
}
