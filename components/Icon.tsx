import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import type { AppIcon, GlyphIcon } from '../assets/icons';
import iconPaths from '../assets/iconPaths.json';
import Glyph from './Glyph';

type Props = {
  icon: AppIcon;
  size: number;
  /** Colour of a glyph, or the tint laid over a picture; pictures keep their colours without one. */
  tint?: string;
  style?: StyleProp<ImageStyle>;
};

const paths: Readonly<Record<string, string>> = iconPaths;

function isGlyph(icon: AppIcon): icon is GlyphIcon {
  return typeof icon === 'object' && icon !== null && 'glyph' in icon;
}

/**
 * One of the app's pictures: a glyph drawn from its path (only the glyphs the app names are kept,
 * see scripts/icons.ts) or an image, square at the given size.
 */
export default function Icon({ icon, size, tint, style }: Props) {
  if (isGlyph(icon)) {
    return (
      <Glyph
        name={icon.glyph}
        path={paths[icon.glyph] ?? ''}
        size={size}
        color={tint ?? '#000'}
        style={style as StyleProp<ViewStyle>}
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
