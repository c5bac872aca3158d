// How the web fetches the signed-in tree's chunk.
import { retrying } from './retrying';

// The browser's window, for the loader's wait for the connection to come back.
const browser = new EventTarget();
beforeAll(() =>
  Object.assign(window, {
    addEventListener: browser.addEventListener.bind(browser),
    removeEventListener: browser.removeEventListener.bind(browser),
  }),
);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['after a while', () => jest.advanceTimersByTimeAsync(3000)],
  ['as soon as the browser is online again', async () => void browser.dispatchEvent(new Event('online'))],
])('a chunk that could not be fetched is asked for again %s, until it arrives', async (_, retry) => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('the tree');
  let loaded: string | undefined;
  void retrying(load).then((value) => (loaded = value));
  for (const attempts of [1, 2]) {
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(attempts);
    expect(loaded).toBeUndefined();
    await retry();
  }
  await jest.advanceTimersByTimeAsync(0);
  expect(loaded).toBe('the tree');
  expect(load).toHaveBeenCalledTimes(3);
  // Nothing is left waiting: neither a timer nor a listener asks again.
  browser.dispatchEvent(new Event('online'));
  await jest.advanceTimersByTimeAsync(10_000);
  expect(load).toHaveBeenCalledTimes(3);
});
