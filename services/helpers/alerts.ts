import Toast from 'react-native-toast-message';
import { alert } from '../../platform/alert';
import type { AlertButton } from '../../platform/alert/types';

export type { AlertButton };

/** Android's own toast lengths. */
export const toastLongMs = 3500;
export const toastShortMs = 2000;

/** The confirmation: "Cancel" only closes it, the given button closes it and runs the action. */
export function customAlert(message: string = '', buttonText: string, action: () => void, title: string = ''): void {
  alert.show(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: buttonText, onPress: action },
  ]);
}

/** A titled (or, with "", untitled) alert; a single "OK" when no buttons are given. */
export function showAlert(title: string, message: string, buttons?: readonly AlertButton[]): void {
  alert.show(title, message, buttons);
}

export function ToastLong(text: string, short?: boolean): void {
  Toast.show({
    type: 'info',
    text1: text,
    position: 'bottom',
    visibilityTime: short ? toastShortMs : toastLongMs,
  });
}
