import React from 'react';
import { Text } from 'react-native';
import type { VideoPlayerProps, VideoPlayerView } from './types';

export const VideoPlayer: VideoPlayerView = ({ uri }: VideoPlayerProps) => (
  <Text accessibilityLabel="Video">{`video:${uri}`}</Text>
);
