import { readFileSync } from 'fs';
import { join } from 'path';
import { animation_check, animation_NRF, animation_no_notification, animation_wave } from './animationData';

type Keyframed = { a?: number; k?: unknown };
type Layer = { ty?: number; ip?: number; op?: number; shapes?: unknown[]; ks?: Record<string, Keyframed> };
type Lottie = { v?: unknown; fr?: unknown; ip?: unknown; op?: unknown; w?: unknown; h?: unknown; layers?: Layer[] };

describe.each([
  ['nothing-found', animation_NRF],
  ['no-notification', animation_no_notification],
  ['wave', animation_wave],
  ['check', animation_check],
])('animation %s', (file, loaded) => {
  const text = readFileSync(join(__dirname, 'animations', `${file}.json`), 'utf8');
  const data = JSON.parse(text) as Lottie;

  test('is what the app loads, and small', () => {
    expect(loaded).toEqual(data);
    expect(text.length).toBeLessThan(16000);
  });

  test('has the essentials of a 100×100, 30 fps animation of shape layers', () => {
    expect(typeof data.v).toBe('string');
    expect(data).toMatchObject({ fr: 30, ip: 0, w: 100, h: 100 });
    expect(data.op as number).toBeGreaterThan(0);
    expect(data.layers?.length).toBeGreaterThan(0);
    for (const layer of data.layers ?? []) {
      expect(layer.ty).toBe(4);
      expect(layer.shapes?.length).toBeGreaterThan(0);
      expect(layer.ip).toBe(0);
      expect(layer.op).toBe(data.op);
      // Every keyframe lies inside the animation.
      for (const prop of Object.values(layer.ks ?? {})) {
        if (prop.a !== 1) continue;
        for (const key of prop.k as { t: number }[]) expect(key.t).toBeLessThanOrEqual(data.op as number);
      }
    }
  });
});

test.each([
  ['logo.png', 512],
  ['icon.png', 1024],
  ['favicon.png', 48],
  ['placeholder-image.png', 256],
  ['placeholder-video.png', 256],
  ['placeholder-profile.png', 256],
])('%s is a %i px square PNG of modest size', (file, size) => {
  const bytes = readFileSync(join(__dirname, 'images', file));
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size, size]);
  expect(bytes.length).toBeLessThan(40000);
});
