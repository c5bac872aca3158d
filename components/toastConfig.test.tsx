import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { hiddenWhenClosed } from './hiddenWhenClosed';
import { toastConfig } from './toastConfig';

describe('a closed view on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['closed: hidden once the slide is over', true, { visibility: 'hidden', transitionDelay: '300ms' }],
    ['open: shown at once', false, { visibility: 'visible', transitionDelay: '0ms' }],
  ])('%s', (_case, closed, style) => {
    const hidden = hiddenWhenClosed(closed, 300);
    expect(hidden['aria-hidden']).toBe(closed);
    expect(hidden.style).toMatchObject({ transitionProperty: 'visibility', ...style });
  });
});

test('phones leave the hiding to their own libraries', () => {
  expect(hiddenWhenClosed(true, 300)).toEqual({});
});

test.each(['info', 'success', 'error'])('a shown %s toast carries its text', (type) => {
  render(<Toast config={toastConfig} />);
  act(() => Toast.show({ type, text1: 'Caption added successfully' }));
  expect(screen.getByText('Caption added successfully')).toBeTruthy();
});
