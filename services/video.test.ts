import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';
import { installServerConfig, resetServerConfig } from '../config/settings';
import { fakeFfmpeg } from '../platform/ffmpeg/fake';
import { nodeRunner } from '../platform/ffmpeg/node';
import { fakeFiles } from '../platform/files/fake';
import { nodeCache } from '../platform/files/nodeCache';
import { logEntries } from './log';
import { videoCompressorFun, wordCountFun } from './video';

let work: string;
let cacheDir: string;
let clip: string;

function probe(file: string): { width: number; height: number } {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width,height',
    '-of',
    'json',
    file.replace(/^file:\/\//, ''),
  ]);
  return JSON.parse(String(out)).streams[0];
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'video-test-'));
  cacheDir = path.join(work, 'cache');
  fs.mkdirSync(cacheDir);
  fs.mkdirSync(path.join(work, 'picked'));
  clip = path.join(work, 'picked', 'my clip.mp4');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=1280x720:rate=25',
    '-t',
    '2',
    '-pix_fmt',
    'yuv420p',
    clip,
  ]);
  expect(probe(clip)).toEqual({ width: 1280, height: 720 });
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('with the real FFmpeg', () => {
  beforeEach(() => {
    fakeFfmpeg.use(nodeRunner());
    fakeFiles.use(nodeCache(cacheDir));
  });
  afterEach(() => {
    resetServerConfig();
    jest.restoreAllMocks();
  });

  test('a 720p clip comes out 640 high with an even width, from a copy named without spaces, which is then removed', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const progress: number[] = [];
    const out = await videoCompressorFun(clip, (p) => progress.push(p));

    expect(fakeFiles.copies).toEqual([{ from: clip, to: path.join(cacheDir, 'myclip.mp4') }]);
    expect(fakeFfmpeg.commands[0]).toMatch(
      new RegExp(`^-y -i ${cacheDir}/myclip\\.mp4 -c:v libx264 .* ${cacheDir}/\\d+\\.mp4$`),
    );
    expect(path.dirname(out)).toBe(cacheDir);
    const { width, height } = probe(out);
    expect(height).toBe(640);
    expect(width % 2).toBe(0);
    expect(Math.abs(width - (1280 * 640) / 720)).toBeLessThanOrEqual(2);
    expect(fakeFiles.removed).toEqual([path.join(cacheDir, 'myclip.mp4')]);
    // FFmpeg's own progress, rising
    expect(progress.length).toBeGreaterThan(0);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress[progress.length - 1]).toBeLessThanOrEqual(100);
  });

  test('on Android the compressed path begins with "file://"', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const out = await videoCompressorFun(clip);
    expect(out).toMatch(new RegExp(`^file://${cacheDir}/\\d+\\.mp4$`));
    expect(probe(out).height).toBe(640);
  });

  test('an encoder the FFmpeg build lacks gives back the input path, keeps the copy and is logged', async () => {
    installServerConfig({ app_video_compression_script: { value: '-c:v no_such_encoder' } });
    await expect(videoCompressorFun(clip)).resolves.toBe(clip);
    expect(fakeFfmpeg.commands[0]).toContain(' -c:v no_such_encoder ');
    expect(fakeFiles.removed).toEqual([]);
    expect(logEntries().map((e) => e.message)).toContain('video compression failed, sent uncompressed');
  });
});

describe('without FFmpeg', () => {
  test('a failed copy is passed on, and FFmpeg is not run', async () => {
    fakeFiles.failCopy = true;
    await expect(videoCompressorFun('/picked/a.mp4')).rejects.toThrow();
    expect(fakeFfmpeg.commands).toEqual([]);
  });

  test('two compressions started in the same millisecond write different files', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1766400000000);
    try {
      await Promise.all([videoCompressorFun('/picked/a.mp4'), videoCompressorFun('/picked/b.mp4')]);
    } finally {
      jest.restoreAllMocks();
    }
    const outputs = fakeFfmpeg.commands.map((c) => c.split(' ').pop());
    expect(new Set(outputs).size).toBe(2);
    expect(outputs[0]).toBe('/cache/1766400000000.mp4');
  });
});

test.each([
  ['one two\nthree  four', 4],
  ['', 0],
  ['   ', 0],
  ['one\r\ntwo', 2],
  ['word', 1],
  ['tab\tjoined', 1],
])('wordCountFun(%j) is %i', (text, count) => {
  expect(wordCountFun(text)).toBe(count);
});

test('two videos of the same name compressed at once never share the input copy', async () => {
  const order: string[] = [];
  let finishFirst: (code: number) => void = () => undefined;
  fakeFfmpeg.handler = (command) => {
    order.push(`run ${command.split(' ')[2]}`);
    return order.length === 1 ? new Promise<number>((resolve) => (finishFirst = resolve)) : 0;
  };
  const first = videoCompressorFun('/one/clip.mp4');
  const second = videoCompressorFun('/two/clip.mp4');
  await Promise.resolve();
  await new Promise(setImmediate);
  expect(fakeFiles.copies.map((c) => c.from)).toEqual(['/one/clip.mp4']);
  finishFirst(0);
  await Promise.all([first, second]);
  expect(fakeFiles.copies.map((c) => c.from)).toEqual(['/one/clip.mp4', '/two/clip.mp4']);
  expect(fakeFiles.removed).toEqual(['/cache/clip.mp4', '/cache/clip.mp4']);
});
