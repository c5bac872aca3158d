import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import MediaPreviewModal from './MediaPreviewModal';

test.each([
  ['a video plays in the player', 'video', false, ['Delete', 'Close']],
  ['a picture is shown as a picture', 'image/jpeg', true, ['Close']],
])('%s', (_name, mediaType, disabledDelete, buttons) => {
  const onPressClose = jest.fn();
  render(
    <MediaPreviewModal
      visible
      uri="http://127.0.0.1/media/m1"
      mediaType={mediaType}
      onPressClose={onPressClose}
      disabledDelete={disabledDelete}
    />,
  );
  expect(screen.queryByText('video:http://127.0.0.1/media/m1') !== null).toBe(mediaType === 'video');
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toEqual(buttons);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onPressClose).toHaveBeenCalledTimes(1);
});
