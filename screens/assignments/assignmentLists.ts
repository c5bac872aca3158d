import type { assignmentTabs } from '../../components/StoryTabBar';
import type { Fields } from '../../services/formBody';
import {
  store_key_assignment_accepted,
  store_key_assignment_commonboard,
  store_key_assignment_denied,
  store_key_assignment_inProgress,
  store_key_assignment_personal,
  store_key_assignment_rejected,
  store_key_assignment_submitted,
} from '../../services/storeKeys';

export type AssignmentListName = (typeof assignmentTabs)[number];

/** An assignment as the lists and the detail read it; the server sends more, which is kept. */
export type AssignmentTask = {
  id?: string | number;
  heading?: string;
  input_type?: string;
  value?: string;
  urls?: string;
  [field: string]: unknown;
};
export type Assignment = {
  assignmentId?: string | number;
  assignment_type?: string;
  user_state?: string;
  heading?: string;
  description?: string;
  location?: string;
  date_end?: string;
  date_updated?: string;
  reviewer_comment?: string;
  checklist?: AssignmentTask[];
  [field: string]: unknown;
};

export type AssignmentListSpec = {
  type: 'COMMONBOARD' | 'USER';
  /** The reporter's state asked for; the common board is asked for by its type alone. */
  state?: string;
  cacheKey: string;
  opens: 'AssignmentsDetailScreen' | 'AssignmentsComplete';
};

export const assignmentLists: Readonly<Record<AssignmentListName, AssignmentListSpec>> = {
  'Common Board': { type: 'COMMONBOARD', cacheKey: store_key_assignment_commonboard, opens: 'AssignmentsDetailScreen' },
  Personal: {
    type: 'USER',
    state: 'UNREAD',
    cacheKey: store_key_assignment_personal,
    opens: 'AssignmentsDetailScreen',
  },
  'In Progress': {
    type: 'USER',
    state: 'ACCEPTED',
    cacheKey: store_key_assignment_inProgress,
    opens: 'AssignmentsComplete',
  },
  Submitted: {
    type: 'USER',
    state: 'COMPLETED',
    cacheKey: store_key_assignment_submitted,
    opens: 'AssignmentsDetailScreen',
  },
  Accepted: {
    type: 'USER',
    state: 'PUBLISHED',
    cacheKey: store_key_assignment_accepted,
    opens: 'AssignmentsDetailScreen',
  },
  Rejected: {
    type: 'USER',
    state: 'REVIEW_REJECTED',
    cacheKey: store_key_assignment_rejected,
    opens: 'AssignmentsDetailScreen',
  },
  Denied: { type: 'USER', state: 'REJECTED', cacheKey: store_key_assignment_denied, opens: 'AssignmentsDetailScreen' },
};

export const assignmentPageSize = 10;

/** The page request's fields, in the order the server expects; no `state` at all where none is asked. */
export function assignmentPageFields(spec: AssignmentListSpec, sessionId: string, startIndex: number): Fields {
  return {
    type: spec.type,
    ...(spec.state === undefined ? {} : { state: spec.state }),
    sessionId,
    startIndex,
    count: assignmentPageSize,
  };
}

/** The records of a reply's `news`, or undefined when the reply has no list. */
export function replyRecords(answer: { news?: unknown }): Assignment[] | undefined {
  if (!Array.isArray(answer.news)) return undefined;
  return answer.news.filter((entry): entry is Assignment => !!entry && typeof entry === 'object');
}
