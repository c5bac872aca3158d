/**
 * @jest-environment ./services/helpers/kolkataTimeEnvironment.js
 */
import { getCurrentTimeFromGMT, isTodayGMT, parseServerTime } from './time';

// 2021-03-04 12:00 at GMT+5:30 (06:30 GMT).
const now = new Date('2021-03-04T06:30:00Z');

beforeEach(() => {
  jest.useFakeTimers().setSystemTime(now);
});
afterEach(() => {
  jest.useRealTimers();
});

test('runs at GMT+5:30', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(-330);
});

describe('reading the server text', () => {
  test.each([
    ['2021-03-04 10:20:30.0', '2021-03-04T10:20:30.000Z'],
    ['2021-03-04 10:20:30.123456', '2021-03-04T10:20:30.000Z'],
    ['2021-03-04 10:20:30', '2021-03-04T10:20:30.000Z'],
    ['2021-12-31 23:00:00', '2021-12-31T23:00:00.000Z'],
  ])('%s is the GMT time %s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  test.each([[''], ['not a time'], ['2021-03-04T10:20:30Z and more'], [undefined], [null]])(
    'an unreadable text %p gives "" and is not today',
    (text) => {
      expect(getCurrentTimeFromGMT(text as string)).toBe('');
      expect(getCurrentTimeFromGMT(text as string, true)).toBe('');
      expect(getCurrentTimeFromGMT(text as string, false, false, false, true)).toBe(false);
    },
  );
});

describe('forms', () => {
  test.each([
    ['short', [true], 'Mar 4, 3:50 pm'],
    ['long', [false, true], 'March 4th 2021, 3:50 pm'],
    ['short wins over long', [true, true, true, true], 'Mar 4, 3:50 pm'],
    ['long wins over calendar', [false, true, true, true], 'March 4th 2021, 3:50 pm'],
  ])('%s', (_name, flags, expected) => {
    expect(getCurrentTimeFromGMT('2021-03-04 10:20:30.0', ...(flags as boolean[]))).toBe(expected);
  });

  test.each([
    ['2021-03-01 03:05:00', 'Mar 1, 8:35 am', 'March 1st 2021, 8:35 am'],
    ['2021-03-22 18:40:00', 'Mar 23, 12:10 am', 'March 23rd 2021, 12:10 am'],
    ['2021-03-11 06:30:00', 'Mar 11, 12:00 pm', 'March 11th 2021, 12:00 pm'],
  ])('%s (crossing midnight, ordinals)', (text, short, long) => {
    expect(getCurrentTimeFromGMT(text, true)).toBe(short);
    expect(getCurrentTimeFromGMT(text, false, true)).toBe(long);
  });

  test.each([
    ['today', '2021-03-04 10:20:30', /Today/],
    ['tomorrow', '2021-03-05 02:00:00', /Tomorrow/],
    // 18:40 GMT on the 4th is already the 5th locally.
    ['tomorrow by the local date', '2021-03-04 18:40:00', /Tomorrow/],
  ])('calendar %s gives its phrase', (_name, text, phrase) => {
    expect(getCurrentTimeFromGMT(text, false, false, true)).toMatch(phrase);
  });

  test.each([
    ['yesterday', '2021-03-03 10:20:30', 'Mar 3rd 2021, 3:50 pm'],
    ['last week', '2021-02-25 10:20:30', 'Feb 25th 2021, 3:50 pm'],
    ['in three days', '2021-03-07 10:20:30', 'Mar 7th 2021, 3:50 pm'],
  ])('calendar %s gives the dated pattern', (_name, text, expected) => {
    expect(getCurrentTimeFromGMT(text, false, false, true)).toBe(expected);
  });

  test.each([
    // Local midnight of the 4th is 18:30 GMT on the 3rd.
    ['2021-03-03 18:30:00', true],
    ['2021-03-04 10:20:30.0', true],
    ['2021-03-04 18:29:59', true],
    ['2021-03-03 18:29:59', false],
    ['2021-03-03 10:20:30', false],
    ['2020-03-04 10:20:30', false],
  ])('is-today of %s is %s', (text, expected) => {
    expect(getCurrentTimeFromGMT(text, false, false, false, true)).toBe(expected);
    expect(isTodayGMT(text)).toBe(expected);
  });

  test.each([
    ['2021-03-04 06:25:00', '5 minutes ago'],
    ['2021-03-04 03:30:00', '3 hours ago'],
    ['2021-03-01 06:30:00', '3 days ago'],
    ['2021-03-04 06:40:00', 'in 10 minutes'],
  ])('no flag: %s is "%s"', (text, phrase) => {
    expect(getCurrentTimeFromGMT(text)).toBe(phrase);
  });
});
