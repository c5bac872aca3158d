import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A player for one video address with the platform's own controls; it starts playing once shown. */
export type VideoPlayerProps = { uri: string; style?: StyleProp<ViewStyle> };
export type VideoPlayerView = ComponentType<VideoPlayerProps>;
