import type { StyleProp, ViewStyle } from 'react-native';

export type GlyphProps = { name: string; path: string; size: number; color: string; style?: StyleProp<ViewStyle> };
