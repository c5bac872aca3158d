/** A run with no sign of progress for this long is ended as a failure. */
export const stallMs = 30000;
/** The return code of a run the watchdog ended (the code a timed-out command conventionally gives). */
export const stalledReturnCode = 124;
/** The return code of a run that could not start or broke down (an FFmpeg failure, not ours). */
export const brokenReturnCode = 1;

/** Splits a command text at spaces; a double-quoted part is one argument, without its quotes. */
export function splitCommand(command: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (const ch of command) {
    if (ch === '"') {
      quoted = !quoted;
      started = true;
    } else if (ch === ' ' && !quoted) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += ch;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

function seconds(h: string, m: string, s: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

/**
 * Follows FFmpeg's log: the input's "Duration:" and the encoder's "time=" give the per cents done.
 * `line` (a log line) and `at` (seconds encoded, where the runner reports them apart from the log)
 * return the new whole per cent when it went up, else undefined.
 */
export function progressFromLog(): { line(text: string): number | undefined; at(time: number): number | undefined } {
  let duration = 0;
  let last = -1;
  const at = (time: number) => {
    if (duration <= 0 || !(time >= 0)) return undefined;
    const percent = Math.min(100, Math.floor((time * 100) / duration));
    if (percent <= last) return undefined;
    last = percent;
    return percent;
  };
  return {
    line(text) {
      const d = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(text);
      if (d && duration === 0) duration = seconds(d[1], d[2], d[3]);
      const t = /time=\s*(\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(text);
      return t ? at(seconds(t[1], t[2], t[3])) : undefined;
    },
    at,
  };
}

export type Run = {
  /** Settles with FFmpeg's return code; may reject when the run breaks down. */
  done: Promise<number>;
  /** Ends the run at once (the watchdog's last resort). */
  stop(): void;
};

/**
 * Starts a run under a watchdog: every call of `alive` (a log line, a progress report) restarts its
 * clock; a run silent for `stallMs` is stopped and gives `stalledReturnCode`. A run that rejects
 * gives `brokenReturnCode`. The result tells which of the three happened.
 */
export function watched(
  start: (alive: () => void) => Run,
  ms = stallMs,
): Promise<{ code: number; stalled: boolean; broken: boolean }> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (code: number, stalled: boolean, broken: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, stalled, broken });
    };
    let run: Run | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(stalledReturnCode, true, false);
        try {
          run?.stop();
        } catch {
          // already gone
        }
      }, ms);
    };
    const alive = () => {
      if (!settled) arm();
    };
    arm();
    try {
      run = start(alive);
    } catch {
      finish(brokenReturnCode, false, true);
      return;
    }
    run.done.then(
      (code) => finish(typeof code === 'number' ? code : brokenReturnCode, false, false),
      () => finish(brokenReturnCode, false, true),
    );
  });
}
