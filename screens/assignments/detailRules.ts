import type { AssignmentMedia } from '../../components/AssignmentMediaGrid';
import { getCurrentTimeFromGMT } from '../../services/helpers/time';
import type { Assignment, AssignmentTask } from './assignmentLists';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** "Accept" and "Deny" are offered for a board assignment nobody has answered, or one offered to this reporter. */
export function offersAnswerButtons(a: Assignment): boolean {
  const state = text(a.user_state);
  return (state === '' && a.assignment_type === 'COMMONBOARD') || state === 'UNREAD';
}

const answeredStates: ReadonlySet<string> = new Set(['COMPLETED', 'REVIEW_REJECTED', 'ACCEPTED', 'PUBLISHED']);
const completedStates: ReadonlySet<string> = new Set(['COMPLETED', 'REVIEW_REJECTED', 'PUBLISHED']);

/** Whether the tasks show the reporter's answers. */
export function showsAnswers(a: Assignment): boolean {
  return answeredStates.has(text(a.user_state));
}

export function dividerTitle(a: Assignment): string {
  return completedStates.has(text(a.user_state)) ? 'Completed task' : 'Task';
}

/** The header's optional line: when the reporter denied or submitted it. */
export function dateLine(a: Assignment): { submittedRejected?: string; submittedRejectedDate?: string } {
  const label = a.user_state === 'REJECTED' ? 'Rejected on :' : a.user_state === 'COMPLETED' ? 'Submitted on :' : '';
  if (label === '') return {};
  return { submittedRejected: label, submittedRejectedDate: getCurrentTimeFromGMT(text(a.date_updated), false, true) };
}

/** An IMAGE task's media: the i-th address with the i-th identifier; a "video_" identifier is a video. */
export function taskMedia(task: AssignmentTask): AssignmentMedia[] {
  const urls = text(task.urls);
  const value = text(task.value);
  if (urls === '' || value === '') return [];
  const ids = value.split(',');
  return urls.split(',').map((path, i) => {
    const mediaId = ids[i] ?? '';
    return { path, mediaId, mime: mediaId.includes('video_') ? 'video/mp4' : 'image/jpeg' };
  });
}
