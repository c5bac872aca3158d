import React from 'react';
import { ActivityIndicator } from 'react-native';
import { colors } from '../theme/colors';

type Props = { size?: 'small' | 'large'; accessibilityLabel?: string };

/** The app's spinner, large unless told small. */
export default function LoadingIndicator({ size, accessibilityLabel }: Props) {
  return (
    <ActivityIndicator
      size={size === 'small' ? 'small' : 'large'}
      color={colors.loaderColor}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
