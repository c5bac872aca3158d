import type { ViewStyle } from 'react-native';

/** The smallest square a finger hits reliably. */
export const minTouchTarget = 44;

/**
 * Grows a control drawn `width` × `height` to a target of at least 44 × 44: padding round the
 * drawing, and a negative margin of the same size, so the drawing keeps its place in the layout.
 * (A browser has no hit slop; the padding is the target on every platform.)
 */
export function touchTarget(width: number, height = width): ViewStyle {
  // whole points, so that a drawing of a fractional size (a share of the screen) still reaches 44
  const x = Math.max(0, Math.ceil((minTouchTarget - width) / 2));
  const y = Math.max(0, Math.ceil((minTouchTarget - height) / 2));
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
