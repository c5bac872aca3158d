/** Work that at most one tab of the app may do at a time (the resend of unsent work). */
export interface TabLock {
  /**
   * Runs `work` holding the named lock; gives undefined at once, without running it, when another
   * tab holds the lock. Where there is one process (phones) the work always runs.
   */
  runAlone<T>(name: string, work: () => Promise<T>): Promise<T | undefined>;
}
