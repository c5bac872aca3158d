/**
 * Whether the newsroom answers, as the app's own requests find it. The device's online flag can say
 * "connected" throughout an outage (a reload under a cut network, a captive link), and then no
 * network event comes when the link returns: the first answer after a request that got none is that
 * event.
 */
let unreached = false;
const listeners = new Set<() => void>();

/** A request to the newsroom got no answer (no connection, no answer in time). */
export function noteNoAnswer(): void {
  unreached = true;
}

/** A request to the newsroom was answered, whatever it said. */
export function noteAnswer(): void {
  if (!unreached) return;
  unreached = false;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` at each first answer after requests that got none. */
export function onNewsroomBack(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
