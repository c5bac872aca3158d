/**
 * @jest-environment jsdom
 */
import { LOAD_AT_LATEST_MS, whenPageIdle } from './whenPageIdle';

type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe('whenPageIdle', () => {
  const g = globalThis as Idle;
  let idle: (() => void)[];
  let readyState: DocumentReadyState;

  beforeEach(() => {
    jest.useFakeTimers();
    idle = [];
    readyState = 'loading';
    jest.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
    g.requestIdleCallback = (run: () => void) => idle.push(run);
    g.cancelIdleCallback = jest.fn();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  });

  test('waits for the page to load, then for the browser to be idle', () => {
    const work = jest.fn();
    whenPageIdle(work);
    expect(idle).toHaveLength(0);
    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    expect(work).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('a load event held by a request that never ends is waited for only so long', () => {
    const work = jest.fn();
    whenPageIdle(work);
    jest.advanceTimersByTime(LOAD_AT_LATEST_MS - 1);
    expect(idle).toHaveLength(0);
    jest.advanceTimersByTime(1);
    idle.forEach((run) => run());
    expect(work).toHaveBeenCalledTimes(1);
    // the late load event changes nothing
    window.dispatchEvent(new Event('load'));
    expect(idle).toHaveLength(1);
  });

  test('a page already loaded only waits for idle; without idle callbacks, the next turn', () => {
    readyState = 'complete';
    const work = jest.fn();
    whenPageIdle(work);
    idle.forEach((run) => run());
    expect(work).toHaveBeenCalledTimes(1);

    delete g.requestIdleCallback;
    const later = jest.fn();
    whenPageIdle(later);
    expect(later).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('called off before it runs, it never runs', () => {
    const work = jest.fn();
    const off = whenPageIdle(work);
    off();
    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    idle.forEach((run) => run());
    expect(work).not.toHaveBeenCalled();
  });
});
