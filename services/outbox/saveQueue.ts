/**
 * The saves of one story (the periodic save, the editor's saves, SAVE, a resend of its kept
 * record) run one at a time, in the order they were asked for. Each task reads the form when it
 * starts, so the last one sends the latest state; two requests for one story never overlap, which
 * is how an older answer could otherwise land after a newer one.
 */
const tails = new Map<string, Promise<unknown>>();

/** Runs `task` after every save of `storyKey` asked for before it has settled; a failure of one does not stop the next. */
export function enqueueStorySave<T>(storyKey: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(storyKey) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(storyKey, tail);
  void tail.then(() => {
    if (tails.get(storyKey) === tail) tails.delete(storyKey);
  });
  return run;
}

/** Whether a save of `storyKey` is running or waiting. */
export function hasPendingSave(storyKey: string): boolean {
  return tails.has(storyKey);
}

/** Settles once every save of `storyKey` asked for so far has settled. */
export function storySavesSettled(storyKey: string): Promise<void> {
  return (tails.get(storyKey) ?? Promise.resolve()).then(() => undefined);
}

/**
 * One queue per assignment for its open screen's saves and the sync of its draft, so that the two
 * never send the same assignment at once.
 */
export function enqueueAssignmentSave<T>(assignmentId: string | number, task: () => Promise<T>): Promise<T> {
  return enqueueStorySave(`assignment-draft:${String(assignmentId)}`, task);
}
