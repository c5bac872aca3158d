import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** The props of `Picture`, one for the phones and one for the web. */
export type PictureProps = {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** Fill the box and cut (`cover`), or show it all inside the box (`contain`). */
  fit: 'cover' | 'contain';
  accessibilityLabel?: string;
};
