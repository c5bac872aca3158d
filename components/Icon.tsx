import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import type { AppIcon, GlyphIcon } from '../assets';

type Props = {
  icon: AppIcon;
  size: number;
  /** Colour of a glyph, or the tint laid over a picture; pictures keep their colours without one. */
  tint?: string;
  style?: StyleProp<ImageStyle>;
};

function isGlyph(icon: AppIcon): icon is GlyphIcon {
  return typeof icon === 'object' && icon !== null && 'glyph' in icon;
}

/** One of the app's pictures: a glyph of the icon font or an image, square at the given size. */
export default function Icon({ icon, size, tint, style }: Props) {
  if (isGlyph(icon)) {
    type GlyphName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
    // The glyph is a private-use character: keep it out of the accessible name of its control.
    return (
      <MaterialCommunityIcons
        name={icon.glyph as GlyphName}
        size={size}
        color={tint}
        style={style}
        aria-hidden
        importantForAccessibility="no"
      />
    );
  }
  return (
    <Image
      source={icon as ImageSourcePropType}
      resizeMode="contain"
      style={[{ width: size, height: size }, tint ? { tintColor: tint } : null, style]}
      aria-hidden
    />
  );
}
