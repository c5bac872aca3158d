import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Modal } from 'react-native';
import { AlertHost } from './AlertHost.web';
import { dialogStore } from './dialogStore';
import { alert } from './index.web';

afterEach(() => act(() => dialogStore.clear()));

test('shows nothing until an alert comes', () => {
  render(<AlertHost />);
  expect(screen.queryByRole('button')).toBeNull();
});

test('shows the title, the message and the buttons in order; a button closes it and runs its action', () => {
  const onDelete = jest.fn();
  const onCancel = jest.fn();
  render(<AlertHost />);
  act(() =>
    alert.show('Are you sure?', 'Are you sure you want to delete?', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'DELETE', onPress: onDelete },
    ]),
  );
  expect(screen.getByText('Are you sure?')).toBeTruthy();
  expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', 'DELETE']);

  fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  expect(screen.queryByText('Are you sure you want to delete?')).toBeNull();
});

test('a request to close (Escape, back) leaves it open', () => {
  render(<AlertHost />);
  act(() => alert.show('No Internet !!', 'You cannot open this in offline mode. Please check you internet connection'));
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose?.());
  expect(screen.getByText('No Internet !!')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
});

test('an alert without a title or buttons has a single OK', () => {
  render(<AlertHost />);
  act(() => alert.show('', 'Main head should not be empty'));
  expect(screen.getAllByRole('button')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Main head should not be empty')).toBeNull();
});

test('a second alert waits for the first, and an action may show the next one', () => {
  render(<AlertHost />);
  act(() => {
    alert.show('First', 'one', [{ text: 'Next', onPress: () => alert.show('Third', 'three') }]);
    alert.show('Second', 'two');
  });
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('Second')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Third')).toBeTruthy();
});
