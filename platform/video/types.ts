import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A player for one video address; it starts playing once shown. With `controls` false (a tile of
 * a strip) it shows none, plays without sound, which lets a browser start it by itself, and loops.
 */
export type VideoPlayerProps = { uri: string; style?: StyleProp<ViewStyle>; controls?: boolean };
export type VideoPlayerView = ComponentType<VideoPlayerProps>;
