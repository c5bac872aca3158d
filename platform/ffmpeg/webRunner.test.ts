import { cachedBlob, putCachedBlob } from '../files/webCache';
import { brokenReturnCode, stalledReturnCode } from './kit';
import { coreFiles } from './index.web';
import { createWebRunner, withThreadCaps, type WasmFFmpeg } from './webRunner';

type Exec = { args: string[]; finish(code: number): void; fail(err: Error): void; log(message: string): void };

/** ffmpeg.wasm stand-in: every exec waits until the test finishes it. */
function fakeWasm() {
  const instances: { terminated: boolean; files: Map<string, Uint8Array> }[] = [];
  const execs: Exec[] = [];
  const create = jest.fn(async (): Promise<WasmFFmpeg> => {
    const me = { terminated: false, files: new Map<string, Uint8Array>() };
    instances.push(me);
    let listener: (e: { message: string }) => void = () => undefined;
    return {
      on: (_event, l) => (listener = l),
      load: async () => undefined,
      createDir: async () => undefined,
      writeFile: async (path, data) => me.files.set(path, data),
      readFile: async (path) => {
        const data = me.files.get(path);
        if (!data) throw new Error('no such file');
        return data;
      },
      deleteFile: async (path) => me.files.delete(path),
      exec: (args) =>
        new Promise<number>((resolve, reject) => {
          execs.push({
            args,
            finish: (code) => {
              if (code === 0) me.files.set(args[args.length - 1], new TextEncoder().encode('compressed'));
              resolve(code);
            },
            fail: reject,
            log: (message) => listener({ message }),
          });
        }),
      terminate: () => {
        me.terminated = true;
      },
    };
  });
  return { create, instances, execs };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('one command at a time; the watchdog counts only the time a command runs', async () => {
  const wasm = fakeWasm();
  const runner = createWebRunner({ create: wasm.create, multiThread: false });
  putCachedBlob('/cache/a.mp4', new Blob(['a']));
  const first = runner.run('-y -i /cache/a.mp4 -crf 38 /cache/1.mp4');
  const second = runner.run('-y -i /cache/a.mp4 -crf 38 /cache/2.mp4');
  await flush();
  expect(wasm.execs).toHaveLength(1);

  // the first runs 25 s with signs of life; the second waits all that time without being ended
  jest.advanceTimersByTime(20000);
  wasm.execs[0].log('frame=1 time=00:00:01.00');
  jest.advanceTimersByTime(5000);
  wasm.execs[0].finish(0);
  await expect(first).resolves.toBe(0);
  await flush();
  expect(wasm.execs).toHaveLength(2);
  expect(new TextDecoder().decode(await cachedBlob('/cache/1.mp4')!.arrayBuffer())).toBe('compressed');
  expect(cachedBlob('/cache/1.mp4')!.type).toBe('video/mp4');

  jest.advanceTimersByTime(29000);
  wasm.execs[1].finish(0);
  await expect(second).resolves.toBe(0);
  expect(wasm.create).toHaveBeenCalledTimes(1);
});

test('an instance the watchdog ended is loaded again for the next command', async () => {
  const wasm = fakeWasm();
  const runner = createWebRunner({ create: wasm.create, multiThread: true });
  const stalled = runner.run('-y -i /cache/in.mp4 /cache/3.mp4');
  const next = runner.run('-y -i /cache/in.mp4 /cache/4.mp4');
  await flush();
  jest.advanceTimersByTime(30000);
  await expect(stalled).resolves.toBe(stalledReturnCode);
  expect(wasm.instances[0].terminated).toBe(true);
  await flush();
  expect(wasm.create).toHaveBeenCalledTimes(2);
  wasm.execs[1].finish(0);
  await expect(next).resolves.toBe(0);
});

test('running out of memory is an FFmpeg failure, and the broken instance is replaced', async () => {
  const wasm = fakeWasm();
  const runner = createWebRunner({ create: wasm.create, multiThread: false });
  const oom = runner.run('-y -i /cache/in.mp4 /cache/5.mp4');
  await flush();
  wasm.execs[0].fail(new Error('RuntimeError: Aborted(OOM)'));
  await expect(oom).resolves.toBe(brokenReturnCode);
  expect(cachedBlob('/cache/5.mp4')).toBeUndefined();
  const after = runner.run('-y -i /cache/in.mp4 /cache/6.mp4');
  await flush();
  wasm.execs[1].finish(1);
  await expect(after).resolves.toBe(1);
  expect(wasm.create).toHaveBeenCalledTimes(2);
});

test('FFmpeg progress reaches the caller', async () => {
  const wasm = fakeWasm();
  const runner = createWebRunner({ create: wasm.create, multiThread: false });
  const progress: number[] = [];
  const run = runner.run('-y -i /cache/in.mp4 /cache/7.mp4', (p) => progress.push(p));
  await flush();
  wasm.execs[0].log('  Duration: 00:00:05.00, start: 0.0');
  wasm.execs[0].log('frame=50 time=00:00:02.00 bitrate=1');
  wasm.execs[0].finish(0);
  await run;
  expect(progress).toEqual([40]);
});

test.each([
  ['multi-thread', true, ['-y', '-threads', '2', '-i', 'in', '-crf', '38', '-threads', '4', 'out']],
  ['single-thread', false, ['-y', '-i', 'in', '-crf', '38', 'out']],
])('the %s core gets thread caps only where it needs them', async (_name, multiThread, args) => {
  const wasm = fakeWasm();
  const run = createWebRunner({ create: wasm.create, multiThread }).run('-y -i in -crf 38 out');
  await flush();
  expect(wasm.execs[0].args).toEqual(args);
  wasm.execs[0].finish(1);
  await run;
});

test('a command that sets its own threads is left as it is', () => {
  expect(withThreadCaps(['-threads', '1', '-i', 'a', 'b'])).toEqual(['-threads', '1', '-i', 'a', 'b']);
});

test.each([
  [true, 'core-mt', true],
  [false, 'core', false],
])('cross-origin isolated %s: the %s core', (isolated, folder, worker) => {
  const files = coreFiles('https://news.example', isolated);
  expect(files).toMatchObject({
    classWorkerURL: 'https://news.example/ffmpeg/worker.js',
    coreURL: `https://news.example/ffmpeg/${folder}/ffmpeg-core.js`,
    wasmURL: `https://news.example/ffmpeg/${folder}/ffmpeg-core.wasm`,
  });
  expect('workerURL' in files).toBe(worker);
});

test('a core that never finishes loading is a failure, and the next command tries a fresh one', async () => {
  const wasm = fakeWasm();
  let hang = true;
  const create = jest.fn(async () => {
    const instance = await wasm.create();
    return { ...instance, load: () => (hang ? new Promise<never>(() => undefined) : instance.load()) };
  });
  const runner = createWebRunner({ create, multiThread: true });
  const first = runner.run('-y -i in out');
  await flush();
  jest.advanceTimersByTime(120000);
  await expect(first).resolves.toBe(brokenReturnCode);
  expect(wasm.instances[0].terminated).toBe(true);
  hang = false;
  const second = runner.run('-y -i in out');
  await flush();
  wasm.execs[0].finish(0);
  await expect(second).resolves.toBe(0);
  expect(create).toHaveBeenCalledTimes(2);
});
