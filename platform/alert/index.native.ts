import { Alert } from 'react-native';
import { defaultButtons, type AlertButton, type AlertFacility } from './types';

export const alert = {
  show(title: string, message: string, buttons?: readonly AlertButton[]) {
    const list = buttons && buttons.length > 0 ? buttons : defaultButtons;
    Alert.alert(
      title,
      message,
      list.map(({ text, onPress, style }) => ({ text, onPress, style })),
      { cancelable: false },
    );
  },
} satisfies AlertFacility;
