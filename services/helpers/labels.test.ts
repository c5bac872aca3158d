import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { formatData, handleFetchNotificationCount, handleNewsState, notificationCountLabel } from './labels';

jest.mock('./alerts', () => ({ ToastLong: jest.fn() }));
jest.mock('./location', () => ({ getMyCurrentLocation: jest.fn() }));

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const placeholder = { empty: true, title: '', uri: '', mime: '' };

test.each([
  ['PENDING', 'IN PROGRESS'],
  ['ASSIGNED', 'ASSIGNED'],
  ['REOPENED', 'REOPENED'],
  ['pending', 'pending'],
])('state %s reads %s', (state, label) => {
  expect(handleNewsState(state)).toBe(label);
});

// The badge's one table: every count and answer shape the label is made from.
describe('notification count', () => {
  test.each([
    [entries(100), '99+'],
    [entries(250), '99+'],
    [entries(99), '99'],
    [entries(1), '1'],
    [[], ''],
    [undefined, ''],
    [{ notifications: entries(100) }, '99+'],
    [{ notifications: entries(7) }, '7'],
    [{ errorCode: 'E1', errorMessage: 'no session' }, ''],
    [{ notifications: 'none' }, ''],
  ])('%#: label %j', (source, label) => {
    expect(notificationCountLabel(source as never)).toBe(label);
  });

  test.each([
    ['a list', { notifications: entries(100) }, '99+'],
    ['a refusal', { errorCode: '500', errorMessage: 'Try later' }, ''],
    ['no connection', 'offline', ''],
  ])('asks the server for the first 100 and labels %s', async (_name, answer, label) => {
    fakeStorage.reset({ '@sessionId': 's-1' });
    const net = installFakeNetwork({ '/dev/q-api/getUserNotification': answer });
    await expect(handleFetchNotificationCount()).resolves.toBe(label);
    expect(net.bodiesTo('/dev/q-api/getUserNotification')).toEqual(['sessionId=s-1&startIndex=0&count=100']);
  });
});

describe('formatData', () => {
  test.each([
    [4, 6],
    [5, 6],
    [6, 6],
    [1, 3],
    [0, 0],
  ])('%i entries in 3 columns become %i', (count, length) => {
    const list = entries(count);
    const result = formatData(list, 3);
    expect(result).toHaveLength(length);
    expect(result.slice(0, count)).toEqual(list);
    expect(result.slice(count)).toEqual(Array(length - count).fill(placeholder));
  });

  test('old placeholders go before the row is filled again, wherever they were', () => {
    const [a, b, c, d] = entries(4);
    const result = formatData([a, placeholder, b, c, d, placeholder, placeholder], 3);
    expect(result).toEqual([a, b, c, d, placeholder, placeholder]);
  });

  test('a full list with stale placeholders shrinks back', () => {
    const list = [...entries(3), placeholder, placeholder, placeholder];
    expect(formatData(list, 3)).toEqual(entries(3));
  });

  test('does not change the list it is given', () => {
    const list = entries(4);
    formatData(list, 3);
    expect(list).toEqual(entries(4));
  });

  test.each([[0], [-3], [2.5], [NaN]])('a column count of %p pads nothing (and ends)', (columns) => {
    expect(formatData([...entries(2), placeholder], columns)).toEqual(entries(2));
  });
});
