import { touchTarget } from './touchTarget';

test.each([
  [20, 20, 12, 12],
  [30, 24, 7, 10],
  [27.3, 27.3, 9, 9],
  [44, 44, 0, 0],
  [60, 50, 0, 0],
])('a control drawn %p × %p is padded by %p across and %p down, its place unchanged', (width, height, x, y) => {
  const style = touchTarget(width, height);
  expect(style).toEqual({ paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y });
  expect(width + 2 * x).toBeGreaterThanOrEqual(44);
  expect(height + 2 * y).toBeGreaterThanOrEqual(44);
});
