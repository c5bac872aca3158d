import React from 'react';
import { View } from 'react-native';
import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type BaseToastProps,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';
import { hiddenWhenClosed } from './hiddenWhenClosed';

type Params = ToastConfigParams<unknown>;
type Shown = React.ComponentType<Params & Pick<BaseToastProps, 'text1NumberOfLines'>>;

// The hidden toast waits off screen; it must not take a Tab stop or be read out there.
const hideWhenClosed = (Toast: Shown) =>
  function ClosableToast(params: Params) {
    return (
      <View {...hiddenWhenClosed(!params.isVisible, 600)}>
        {/* a sentence-long message wraps instead of being cut off after one line */}
        <Toast {...params} text1NumberOfLines={3} />
      </View>
    );
  };

/** The toast's looks, hidden while closed. */
export const toastConfig: ToastConfig = {
  success: hideWhenClosed(SuccessToast as Shown),
  error: hideWhenClosed(ErrorToast as Shown),
  info: hideWhenClosed(InfoToast as Shown),
};
