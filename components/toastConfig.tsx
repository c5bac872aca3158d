import React from 'react';
import { View } from 'react-native';
import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';
import { hiddenWhenClosed } from './hiddenWhenClosed';

type Params = ToastConfigParams<unknown>;

// The hidden toast waits off screen; it must not take a Tab stop or be read out there.
const hideWhenClosed = (Toast: React.ComponentType<Params>) =>
  function ClosableToast(params: Params) {
    return (
      <View {...hiddenWhenClosed(!params.isVisible, 600)}>
        <Toast {...params} />
      </View>
    );
  };

/** The toast's looks, unchanged, hidden while closed. */
export const toastConfig: ToastConfig = {
  success: hideWhenClosed(SuccessToast as React.ComponentType<Params>),
  error: hideWhenClosed(ErrorToast as React.ComponentType<Params>),
  info: hideWhenClosed(InfoToast as React.ComponentType<Params>),
};
