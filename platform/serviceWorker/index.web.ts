import type { AppUpdates } from './types';

// The service worker is written by the web build (sw.js beside the page); a development server
// has none, so only a production bundle registers it.
const CHECK_EVERY_MS = 30 * 60 * 1000;

let registration: ServiceWorkerRegistration | null = null;
let started = false;
let updateReady = false;
const listeners = new Set<() => void>();

function announce() {
  updateReady = true;
  for (const listener of listeners) listener();
}

function follow(reg: ServiceWorkerRegistration) {
  // a worker installed while another controls the page is a newer build; the first one is not
  if (reg.waiting && navigator.serviceWorker.controller) announce();
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) announce();
    });
  });
}

function start() {
  if (started) return;
  started = true;
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return;
  navigator.serviceWorker
    .register('/sw.js')
    .then((reg) => {
      registration = reg;
      follow(reg);
      // a page left open for days still hears of a new build: when the connection returns, when
      // the tab is shown again, and now and then
      const check = () => void reg.update().catch(() => undefined);
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      setInterval(check, CHECK_EVERY_MS);
    })
    .catch(() => undefined);
}

export const appUpdates: AppUpdates = {
  watch(onUpdateReady) {
    start();
    listeners.add(onUpdateReady);
    if (updateReady) onUpdateReady();
    return () => {
      listeners.delete(onUpdateReady);
    };
  },
  applyUpdate() {
    const waiting = registration?.waiting;
    if (!waiting) {
      window.location.reload();
      return;
    }
    // reload once the new worker controls the page, so that the page and its chunks are of one build
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};
