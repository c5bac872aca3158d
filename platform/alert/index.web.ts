import { dialogStore } from './dialogStore';
import type { AlertButton, AlertFacility } from './types';

// react-native-web's Alert does nothing: the alert goes to the in-app dialog drawn by AlertHost.
export const alert = {
  show(title: string, message: string, buttons?: readonly AlertButton[]) {
    dialogStore.show(title, message, buttons);
  },
} satisfies AlertFacility;
