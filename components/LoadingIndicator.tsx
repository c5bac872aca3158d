import React from 'react';
import { ActivityIndicator } from 'react-native';
import { colors } from '../theme/colors';

/** The app's spinner, large unless told small. */
export default function LoadingIndicator({ size }: { size?: 'small' | 'large' }) {
  return <ActivityIndicator size={size === 'small' ? 'small' : 'large'} color={colors.loaderColor} />;
}
