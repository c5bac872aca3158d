import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { useDrawnInTurn } from './drawnInTurn';

function Row({ name, enabled = true }: { name: string; enabled?: boolean }) {
  return useDrawnInTurn(enabled) ? <Text>{name}</Text> : null;
}

const shown = () => ['a', 'b', 'c'].filter((n) => screen.queryByText(n));
// A turn comes when the test says: a frame (if the page waits for one), then the task after it.
let frames: (() => void)[] = [];
const nextTurn = () =>
  act(() => {
    const now = frames;
    frames = [];
    now.forEach((run) => run());
    jest.advanceTimersToNextTimer();
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('rows mounted together are drawn one per turn, in order; one gone before its turn takes none; a later one waits its turn', async () => {
  const { rerender } = render(
    <>
      <Row key="a" name="a" />
      <Row key="b" name="b" />
      <Row key="c" name="c" />
    </>,
  );
  expect(shown()).toEqual([]);
  await nextTurn();
  expect(shown()).toEqual(['a']);
  rerender(
    <>
      <Row key="a" name="a" />
      <Row key="c" name="c" />
    </>,
  );
  await nextTurn();
  expect(shown()).toEqual(['a', 'c']);
  // a row mounted after the line ran dry gets its turn too
  rerender(
    <>
      <Row key="a" name="a" />
      <Row key="b" name="b" />
      <Row key="c" name="c" />
    </>,
  );
  expect(shown()).toEqual(['a', 'c']);
  await nextTurn();
  expect(shown()).toEqual(['a', 'b', 'c']);
});

test('without turns a row is drawn at once', () => {
  render(<Row name="a" enabled={false} />);
  expect(shown()).toEqual(['a']);
});
