import type { AssignmentMedia } from '../../components/AssignmentMediaGrid';
import type { PickedPlace } from '../../app/navigation/types';
import { percentEncode, type Encoded, type Fields } from '../../services/formBody';
import type { Assignment, AssignmentTask } from './assignmentLists';
import { taskMedia } from './detailRules';

/** One picture or video of an IMAGE answer, with where its upload stands. */
export type AnswerMedia = AssignmentMedia & {
  /** The last upload failed; `permanent` when sending the same file again cannot help. */
  failed?: { reason: string; permanent: boolean };
  orientation?: string | number | null;
  storedCopy?: string;
};

export type AnswerValue = string | number | AnswerMedia[];

/**
 * The answers, keyed "val_" + task id (and "val_lat_"/"val_long_" for a place), in the order the
 * entries were first made: an object keeps that order for keys that are not array indexes, and
 * every key here starts with "val_".
 */
export type AnswerMap = Readonly<Record<string, AnswerValue>>;

export type SaveState = 'save' | 'submit';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export const answerKey = (id: unknown) => `val_${text(id)}`;
export const latKey = (id: unknown) => `val_lat_${text(id)}`;
export const longKey = (id: unknown) => `val_long_${text(id)}`;

/** A task counts as answered when its entry is a non-empty text or a non-empty list. */
export function hasAnswer(value: AnswerValue | undefined): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return value !== undefined && text(value) !== '';
}

/**
 * A place's three entries. Both the first load and a pick make them in the order name, latitude,
 * longitude, so the fields go out as val_7, val_lat_7, val_long_7 whichever came first.
 */
export function withPlace(map: AnswerMap, id: unknown, place: { name: unknown; lat: unknown; long: unknown }) {
  return {
    ...map,
    [answerKey(id)]: text(place.name),
    [latKey(id)]: coordinate(place.lat),
    [longKey(id)]: coordinate(place.long),
  };
}

function coordinate(value: unknown): string | number {
  return typeof value === 'number' ? value : text(value);
}

/** The answers a record already holds, as the screen keeps them; `{}` for an unanswered one. */
export function answersOf(assignment: Assignment): AnswerMap {
  let map: AnswerMap = {};
  for (const task of checklistOf(assignment)) {
    if (text(task.value) === '') continue;
    switch (task.input_type) {
      case 'IMAGE': {
        const media = taskMedia(task);
        if (media.length > 0) map = { ...map, [answerKey(task.id)]: media };
        break;
      }
      case 'LOCATION':
        map = withPlace(map, task.id, { name: task.value, lat: task.value_lat, long: task.value_long });
        break;
      default:
        map = { ...map, [answerKey(task.id)]: text(task.value) };
    }
  }
  return map;
}

export function checklistOf(assignment: Assignment): AssignmentTask[] {
  return Array.isArray(assignment.checklist) ? assignment.checklist : [];
}

/** The tasks still without an answer; media still uploading count as an answer. */
export function unansweredTasks(assignment: Assignment, map: AnswerMap): AssignmentTask[] {
  return checklistOf(assignment).filter((task) => !hasAnswer(map[answerKey(task.id)]));
}

export function isComplete(assignment: Assignment, map: AnswerMap): boolean {
  return Object.keys(map).length > 0 && unansweredTasks(assignment, map).length === 0;
}

/** Every media item of the answers with the key of the list that holds it. */
export function mediaOf(map: AnswerMap): { key: string; item: AnswerMedia }[] {
  return Object.entries(map).flatMap(([key, value]) =>
    Array.isArray(value) ? value.map((item) => ({ key, item })) : [],
  );
}

/** Items the server does not know yet. */
export function withoutIdentifier(map: AnswerMap): { key: string; item: AnswerMedia }[] {
  return mediaOf(map).filter(({ item }) => !item.mediaId);
}

/** "Photos" for the task whose answer key this is; its number when it has no heading. */
export function taskNameOf(assignment: Assignment, key: string): string {
  const tasks = checklistOf(assignment);
  const at = tasks.findIndex((task) => answerKey(task.id) === key);
  if (at < 0) return key;
  return text(tasks[at].heading) || `Task ${at + 1}`;
}

// Every typed answer is percent-encoded by the screen itself, so that no text (a place named
// "x&val_9=True") can change how the body splits; the body builder writes it unchanged.
const encoded = (value: string | number): Encoded | number =>
  typeof value === 'number' ? value : percentEncode(value);

type Head = { state: SaveState; sessionId: string; assignmentId: string | number; comment: string };

/** The save or submit request: the four fixed fields, then every answer in the map's order. */
export function onlineRequest(head: Head, map: AnswerMap): Fields {
  const fields: Fields = {
    state: head.state,
    sessionId: head.sessionId,
    assignmentId: head.assignmentId,
    reporter_comment: percentEncode(head.comment),
  };
  for (const [key, value] of Object.entries(map)) {
    // an item still uploading leaves an empty place between the commas
    fields[key] = Array.isArray(value) ? value.map((item) => item.mediaId ?? '') : encoded(value);
  }
  return fields;
}

/** A draft: the same fields in the same order, texts percent-encoded as sent, media lists kept whole. */
export type DraftFields = Record<string, string | number | AnswerMedia[]>;

export function offlineRecord(head: Head, map: AnswerMap): DraftFields {
  const fields: DraftFields = {
    state: head.state,
    sessionId: head.sessionId,
    assignmentId: head.assignmentId,
    reporter_comment: percentEncode(head.comment).percentEncoded,
  };
  for (const [key, value] of Object.entries(map)) {
    if (Array.isArray(value)) fields[key] = value.map(forDraft);
    else fields[key] = typeof value === 'number' ? value : percentEncode(value).percentEncoded;
  }
  return fields;
}

// A failure note belongs to this run of the screen; the picked file's own object does not survive JSON.
function forDraft(item: AnswerMedia): AnswerMedia {
  const { failed: _failed, file: _file, ...kept } = item;
  return kept;
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** A draft read back: the comment and the answers as the screen holds them. */
export function fromDraft(draft: Record<string, unknown>): { comment: string; answers: AnswerMap; state: SaveState } {
  const answers: Record<string, AnswerValue> = {};
  for (const [key, value] of Object.entries(draft)) {
    if (!key.startsWith('val_')) continue;
    if (Array.isArray(value)) {
      answers[key] = value.filter(
        (item): item is AnswerMedia => !!item && typeof item === 'object' && typeof item.path === 'string',
      );
    } else if (typeof value === 'number') answers[key] = value;
    else answers[key] = decoded(text(value));
  }
  return {
    comment: decoded(text(draft.reporter_comment)),
    answers,
    state: draft.state === 'submit' ? 'submit' : 'save',
  };
}

/** The picker's hand-back, or undefined when it is not one. */
export function placeOf(value: unknown): PickedPlace | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const place = value as Record<string, unknown>;
  return 'name' in place
    ? { name: text(place.name), lat: coordinate(place.lat), long: coordinate(place.long) }
    : undefined;
}
