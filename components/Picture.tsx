import React from 'react';
import { Image } from 'react-native';
import type { PictureProps } from './pictureProps';

/** A still picture in a box of its own size. */
export default function Picture({ source, style, fit, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={fit}
      accessibilityIgnoresInvertColors
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
