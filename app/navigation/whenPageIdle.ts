type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** However busy the page stays, the work starts this long after the page has loaded. */
const IDLE_AT_LATEST_MS = 2000;
/** A request that never ends (a stalled picture) holds the page's load event; it waits no longer. */
export const LOAD_AT_LATEST_MS = 5000;

/**
 * Runs `work` once the page has loaded (its scripts, styles, fonts and pictures) and the browser
 * is idle; off the web (no document), on the next turn. Gives the operation that calls it off.
 */
export function whenPageIdle(work: () => void): () => void {
  let cancelled = false;
  let cleanups: (() => void)[] = [];
  const run = () => {
    if (!cancelled) work();
  };
  let loaded = false;
  const afterLoad = () => {
    if (loaded) return;
    loaded = true;
    const w = globalThis as IdleWindow;
    if (w.requestIdleCallback) {
      const handle = w.requestIdleCallback(run, { timeout: IDLE_AT_LATEST_MS });
      cleanups.push(() => w.cancelIdleCallback?.(handle));
    } else {
      const timer = setTimeout(run, 0);
      cleanups.push(() => clearTimeout(timer));
    }
  };
  if (typeof document === 'undefined' || typeof window === 'undefined' || document.readyState === 'complete') {
    afterLoad();
  } else {
    window.addEventListener('load', afterLoad, { once: true });
    const timer = setTimeout(afterLoad, LOAD_AT_LATEST_MS);
    cleanups.push(() => {
      window.removeEventListener('load', afterLoad);
      clearTimeout(timer);
    });
  }
  return () => {
    cancelled = true;
    cleanups.forEach((cleanup) => cleanup());
    cleanups = [];
  };
}
