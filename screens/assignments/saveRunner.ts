import type { SaveState } from './answerMap';

/**
 * The saves of one open assignment, one at a time. A save asked for while one is on its way
 * waits; several that wait become one, which reads the answers when it starts, so the latest
 * state wins and an older answer can never land after a newer one. A waiting submission stays a
 * submission whatever joins it.
 */
export function createSaveRunner<T>(run: (state: SaveState) => Promise<T>, failed: (error: unknown) => T) {
  let busy = false;
  let next: { state: SaveState; waiters: ((outcome: T) => void)[] } | undefined;

  async function pump() {
    busy = true;
    while (next) {
      const job = next;
      next = undefined;
      let outcome: T;
      try {
        outcome = await run(job.state);
      } catch (error) {
        outcome = failed(error);
      }
      job.waiters.forEach((settle) => settle(outcome));
    }
    busy = false;
  }

  return {
    request(state: SaveState): Promise<T> {
      return new Promise<T>((settle) => {
        if (next) {
          if (state === 'submit') next.state = 'submit';
          next.waiters.push(settle);
        } else next = { state, waiters: [settle] };
        if (!busy) void pump();
      });
    },
    get busy() {
      return busy;
    },
  };
}
