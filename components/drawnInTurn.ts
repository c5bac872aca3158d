import { useEffect, useState } from 'react';

// Rows waiting to be drawn, oldest first; each turn draws one.
const waiting: { draw: () => void; live: boolean }[] = [];
let pending = false;

function turn() {
  pending = false;
  let next = waiting.shift();
  while (next && !next.live) next = waiting.shift();
  next?.draw();
  if (waiting.length > 0) schedule();
}

// When the page is idle, so that frames keep coming while it scrolls, but never later than
// `WAIT_MS`: a page with anything moving on it (a spinner) may not be idle for seconds. Without
// idle callbacks (Safari), right after the next frame.
const WAIT_MS = 100;
const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: WAIT_MS })
    : typeof requestAnimationFrame === 'function'
      ? (run) => requestAnimationFrame(() => setTimeout(run, 0))
      : (run) => setTimeout(run, 0);

function schedule() {
  if (pending) return;
  pending = true;
  whenIdle(turn);
}

/**
 * False until it is this component's turn to be drawn, one component per turn: a list that mounts
 * a screenful of rows at once draws them one after another, the page painting in between, never in
 * one long task. Always true when not `enabled`.
 */
export function useDrawnInTurn(enabled: boolean): boolean {
  const [drawn, setDrawn] = useState(!enabled);
  useEffect(() => {
    if (drawn) return;
    const entry = { draw: () => setDrawn(true), live: true };
    waiting.push(entry);
    schedule();
    return () => {
      entry.live = false;
    };
    // asked once, on mounting
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return drawn;
}
