import Toast from 'react-native-toast-message';
import {
  alert_msg_delete,
  alert_msg_empty_main_head,
  alert_msg_offline_delete,
  alert_title_sorry,
} from '../../config/messages';
import { fakeAlert } from '../../platform/alert/fake';
import { customAlert, showAlert, ToastLong, toastLongMs, toastShortMs } from './alerts';

jest.mock('../../platform/alert', () => require('../../platform/alert/fake'));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

beforeEach(() => {
  fakeAlert.reset();
  jest.mocked(Toast.show).mockClear();
});

describe('customAlert', () => {
  test('shows "Cancel" then the given button, with the title and message', () => {
    customAlert(alert_msg_delete, 'DELETE', jest.fn(), 'Are you sure?');
    expect(fakeAlert.shown).toHaveLength(1);
    expect(fakeAlert.shown[0]).toMatchObject({ title: 'Are you sure?', message: alert_msg_delete });
    expect(fakeAlert.lastButtons()).toEqual(['Cancel', 'DELETE']);
  });

  test('title and message default to empty', () => {
    customAlert(undefined, 'OK', jest.fn());
    expect(fakeAlert.shown[0]).toMatchObject({ title: '', message: '' });
  });

  test.each([
    ['Cancel', 0],
    ['SUBMIT', 1],
  ])('pressing %s runs the action %i times', (button, runs) => {
    const action = jest.fn();
    customAlert('Are you sure you want to submit?', 'SUBMIT', action);
    fakeAlert.press(button);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(fakeAlert.open).toHaveLength(0);
  });
});

describe('showAlert', () => {
  test('a titled alert with a single OK by default', () => {
    showAlert(alert_title_sorry, alert_msg_offline_delete);
    expect(fakeAlert.shown[0]).toMatchObject({ title: 'Sorry!', message: alert_msg_offline_delete });
    expect(fakeAlert.lastButtons()).toEqual(['OK']);
  });

  test('an untitled alert with its own buttons in order', () => {
    const retry = jest.fn();
    showAlert('', alert_msg_empty_main_head, [{ text: 'Later' }, { text: 'Retry', onPress: retry }]);
    expect(fakeAlert.shown[0].title).toBe('');
    expect(fakeAlert.lastButtons()).toEqual(['Later', 'Retry']);
    fakeAlert.press('Retry');
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

test.each([
  [undefined, toastLongMs],
  [false, toastLongMs],
  [true, toastShortMs],
])('ToastLong with short %p stays %i ms', (short, ms) => {
  ToastLong('Caption added successfully', short);
  expect(Toast.show).toHaveBeenCalledWith(
    expect.objectContaining({ text1: 'Caption added successfully', visibilityTime: ms, position: 'bottom' }),
  );
});
