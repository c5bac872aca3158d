import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect } from 'react';
import type { VideoPlayerProps } from './types';

export default function ExpoVideoPlayer({ uri, style, controls = true }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    if (controls) return;
    p.muted = true;
    p.loop = true;
  });
  // Started after mount: on the web a play() from the setup callback is ignored.
  useEffect(() => {
    player.play();
  }, [player]);
  // The web build's type for the view's player is wider than the hook's, though they are the same object.
  const viewPlayer = player as React.ComponentProps<typeof VideoView>['player'];
  return (
    <VideoView
      player={viewPlayer}
      style={style}
      nativeControls={controls}
      contentFit={controls ? 'contain' : 'cover'}
      accessibilityLabel="Video"
    />
  );
}
