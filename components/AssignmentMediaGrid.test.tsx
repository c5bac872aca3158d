import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import AssignmentMediaGrid, { type AssignmentMedia } from './AssignmentMediaGrid';

const uploading: AssignmentMedia = { path: 'file:///a.jpg', mime: 'image/jpeg', online: true, percent: 40 };
const video: AssignmentMedia = { path: 'file:///b.mp4', mime: 'video/mp4', mediaId: 'video_2' };
const kept: AssignmentMedia = { path: 'file:///c.jpg', mime: 'image/jpeg', online: false };

test('an upload under way shows its progress; every item may be deleted unless deleting is off', () => {
  const onPressImageDelete = jest.fn();
  const onPressImage = jest.fn();
  render(
    <AssignmentMediaGrid
      data={[uploading, video, kept]}
      onPressImage={onPressImage}
      onPressImageDelete={onPressImageDelete}
    />,
  );
  expect(screen.getByLabelText('Uploading')).toBeTruthy();
  expect(screen.getByText('40%')).toBeTruthy();
  const deletes = screen.getAllByLabelText('Delete media');
  expect(deletes).toHaveLength(3);
  fireEvent.press(deletes[0]);
  expect(onPressImageDelete).toHaveBeenCalledWith(uploading);
  fireEvent.press(screen.getByLabelText('Play video'));
  expect(onPressImage).toHaveBeenCalledWith(video);

  screen.rerender(<AssignmentMediaGrid data={[video, kept]} disabledDelete />);
  expect(screen.queryByLabelText('Delete media')).toBeNull();
});
