import type { StyleProp, ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import type { GlyphProps } from './glyphProps';

// The browser draws SVG itself: no drawing library in the first chunk for the sign-in screen's icons.
export default function Glyph({ name, path, size, color, style }: GlyphProps) {
  return createElement('svg', {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    style: [{ flexShrink: 0 }, style] as StyleProp<ViewStyle>,
    'aria-hidden': true,
    focusable: 'false',
    testID: `glyph-${name}`,
    children: createElement('path', { d: path, fill: color }),
  });
}
