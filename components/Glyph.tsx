import React from 'react';
import Svg, { Path } from 'react-native-svg';
import type { GlyphProps } from './glyphProps';

/** A 24-unit glyph path drawn at the given size. Decorative: the control that holds it carries the name. */
export default function Glyph({ name, path, size, color, style }: GlyphProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[style]}
      aria-hidden
      importantForAccessibility="no"
      testID={`glyph-${name}`}
    >
      <Path d={path} fill={color} />
    </Svg>
  );
}
