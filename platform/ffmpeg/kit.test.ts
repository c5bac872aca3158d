import { brokenReturnCode, progressFromLog, splitCommand, stalledReturnCode, watched } from './kit';
import { nodeRunner } from './node';

test.each([
  ['-y -i /c/a.mp4 -crf 38 /c/b.mp4', ['-y', '-i', '/c/a.mp4', '-crf', '38', '/c/b.mp4']],
  ['-vf "scale=-1:640, scale=trunc(iw/2)*2:640" out.mp4', ['-vf', 'scale=-1:640, scale=trunc(iw/2)*2:640', 'out.mp4']],
  ['  -y   -i  a  ', ['-y', '-i', 'a']],
  ['-metadata title="" x', ['-metadata', 'title=', 'x']],
  ['', []],
])('splitCommand(%j)', (command, args) => {
  expect(splitCommand(command)).toEqual(args);
});

test('progress follows the input duration and the encoded time, rising only', () => {
  const progress = progressFromLog();
  expect(progress.line('frame=  10 time=00:00:01.00')).toBeUndefined(); // no duration yet
  expect(progress.line('  Duration: 00:00:04.00, start: 0.000000, bitrate: 100 kb/s')).toBeUndefined();
  expect(progress.line('frame=  25 fps=0.0 q=0.0 size=0kB time=00:00:01.00 bitrate=0')).toBe(25);
  expect(progress.line('frame=  25 time=00:00:01.00')).toBeUndefined();
  expect(progress.at(2.66)).toBe(66);
  expect(progress.line('time=00:00:09.00')).toBe(100);
});

describe('the watchdog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function hangingRun() {
    const stop = jest.fn();
    let alive: () => void = () => undefined;
    let finish: (code: number) => void = () => undefined;
    const result = watched((ping) => {
      alive = ping;
      return { done: new Promise<number>((resolve) => (finish = resolve)), stop };
    });
    return { stop, result, alive: () => alive(), finish: (code: number) => finish(code) };
  }

  test('a run silent for 30 s is stopped and fails with its return code', async () => {
    const run = hangingRun();
    jest.advanceTimersByTime(29999);
    expect(run.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run.stop).toHaveBeenCalled();
    await expect(run.result).resolves.toEqual({ code: stalledReturnCode, stalled: true, broken: false });
  });

  test('each sign of progress gives it another 30 s, and its own code counts', async () => {
    const run = hangingRun();
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(20000);
      run.alive();
    }
    expect(run.stop).not.toHaveBeenCalled();
    run.finish(0);
    await expect(run.result).resolves.toEqual({ code: 0, stalled: false, broken: false });
    jest.advanceTimersByTime(60000);
    expect(run.stop).not.toHaveBeenCalled();
  });

  test('a run that breaks down is a failure, not an exception', async () => {
    await expect(watched(() => ({ done: Promise.reject(new Error('OOM')), stop: jest.fn() }))).resolves.toEqual({
      code: brokenReturnCode,
      stalled: false,
      broken: true,
    });
    await expect(
      watched(() => {
        throw new Error('no module');
      }),
    ).resolves.toMatchObject({ code: brokenReturnCode, broken: true });
  });
});

test('the Node runner ends a silent FFmpeg and gives a failure code', async () => {
  // reads a pipe nobody writes to: no output, no progress
  const runner = nodeRunner('/usr/bin/ffmpeg', 300);
  const fifo = `/tmp/ffmpeg-silent-${process.pid}`;
  require('node:child_process').execFileSync('mkfifo', [fifo]);
  try {
    await expect(runner.run(`-v quiet -i ${fifo} -f null -`)).resolves.toBe(stalledReturnCode);
  } finally {
    require('node:fs').rmSync(fifo, { force: true });
  }
});
