import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import calendar from 'dayjs/plugin/calendar';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(advancedFormat);
dayjs.extend(calendar);
dayjs.extend(relativeTime);

/** The server's GMT text as a local time; undefined when it cannot be read. */
export function parseServerTime(text: unknown): Dayjs | undefined {
  if (typeof text !== 'string') return undefined;
  const whole = text.length < 20 ? text : text.split('.')[0];
  // Read as GMT and shown in the phone's zone: 10:20 GMT is 15:50 at GMT+5:30.
  const time = dayjs.utc(whole.replace(/-/g, '/')).local();
  return time.isValid() ? time : undefined;
}

/**
 * A display text for a server time: the first form whose flag is set (short, long, calendar), the
 * is-today test as a boolean, or else the phrase relative to now. A text that is not a time gives
 * "" (false for the is-today test).
 */
export function getCurrentTimeFromGMT(text: string, short?: boolean, long?: boolean, calendarForm?: boolean): string;
export function getCurrentTimeFromGMT(
  text: string,
  short?: boolean,
  long?: boolean,
  calendarForm?: boolean,
  isToday?: boolean,
): string | boolean;
export function getCurrentTimeFromGMT(
  text: string,
  short?: boolean,
  long?: boolean,
  calendarForm?: boolean,
  isToday?: boolean,
): string | boolean {
  const time = parseServerTime(text);
  if (!time) return !short && !long && !calendarForm && isToday ? false : '';
  if (short) return time.format('MMM D, h:mm a');
  if (long) return time.format('MMMM Do YYYY, h:mm a');
  if (calendarForm) {
    const phrase = time.calendar();
    return phrase.includes('Today') || phrase.includes('Tomorrow') ? phrase : time.format('MMM Do YYYY, h:mm a');
  }
  if (isToday) return time.isSame(dayjs(), 'day');
  return time.fromNow();
}

/** The is-today test on its own, for the lists that decide whether a story may be duplicated. */
export function isTodayGMT(text: string): boolean {
  return getCurrentTimeFromGMT(text, false, false, false, true) === true;
}
