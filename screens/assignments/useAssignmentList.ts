import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { fetchAssignmentsPage } from '../../services/api';
import { currentSessionId } from '../../services/store';
import { createPager } from '../stories/paging';
import { useConnected } from '../stories/useConnected';
import {
  assignmentPageFields,
  assignmentPageSize,
  replyRecords,
  type Assignment,
  type AssignmentListSpec,
} from './assignmentLists';

/** One assignment list: the first page when made, then a further page per arrival at the end. */
export function useAssignmentList(spec: AssignmentListSpec) {
  const [data, setData] = useState<Assignment[]>([]);
  const [loading, setLoading] = useState(false);
  const [noDataAvailable, setNoDataAvailable] = useState(false);
  const { connectedRef: connected } = useConnected();
  const startIndex = useRef(0);
  const rows = useRef<Assignment[]>([]);
  const [pager] = useState(() => createPager(Platform.OS === 'web'));
  const live = useRef(true);

  const handleApi = useCallback(async () => {
    const offset = startIndex.current;
    const sessionId = await currentSessionId();
    const { answer, fresh } = await fetchAssignmentsPage(assignmentPageFields(spec, sessionId, offset), spec.cacheKey);
    if (!live.current) return;
    const news = replyRecords(answer);
    // The stored copy is the last reply, whatever page it was: behind a further page it would
    // repeat rows already shown. Such a page changes nothing, and the next try asks the same offset.
    if (news === undefined || (offset > 0 && !fresh)) {
      if (offset > 0) startIndex.current = offset - assignmentPageSize;
      setLoading(false);
      pager.pageDone(0);
      return;
    }
    const next = [...rows.current, ...news];
    rows.current = next;
    if (next.length === 0) setNoDataAvailable(true);
    setData(next);
    setLoading(false);
    pager.pageDone(news.length);
  }, [pager, spec]);

  useEffect(() => {
    live.current = true;
    void handleApi();
    return () => {
      live.current = false;
    };
  }, [handleApi]);

  const onEndReached = useCallback(() => {
    if (!pager.endReached(connected.current)) return;
    setLoading(true);
    startIndex.current += assignmentPageSize;
    void handleApi();
  }, [connected, handleApi, pager]);

  return {
    data,
    loading,
    noDataAvailable,
    onEndReached,
    onMomentumScrollBegin: pager.momentumBegan,
    onScrolled: pager.scrolled,
  };
}
