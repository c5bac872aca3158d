import { Alert } from 'react-native';
import type { AlertFacility } from './types';

// The test setup may stand the fake in for this folder; the real module is what is tested here.
const { alert } = jest.requireActual('./index.native') as { alert: AlertFacility };

test('hands title, message and buttons in order to the system alert, not cancelable', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const go = jest.fn();
  alert.show('Are you sure?', 'Really?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'OK', onPress: go },
  ]);
  expect(spy).toHaveBeenCalledWith(
    'Are you sure?',
    'Really?',
    [
      { text: 'Cancel', style: 'cancel', onPress: undefined },
      { text: 'OK', onPress: go, style: undefined },
    ],
    { cancelable: false },
  );
  alert.show('', 'Main head should not be empty');
  expect(spy).toHaveBeenLastCalledWith('', 'Main head should not be empty', [expect.objectContaining({ text: 'OK' })], {
    cancelable: false,
  });
  spy.mockRestore();
});
