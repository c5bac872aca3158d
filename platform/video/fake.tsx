import React from 'react';
import { Text } from 'react-native';
import type { VideoPlayerProps, VideoPlayerView } from './types';

export const VideoPlayer: VideoPlayerView = ({ uri, controls = true }: VideoPlayerProps) => (
  <Text accessibilityLabel="Video">{`video:${uri}${controls ? '' : ' (no controls)'}`}</Text>
);
