import React, { Suspense } from 'react';
import { ActivityIndicator, View } from 'react-native';
import type { VideoPlayerProps, VideoPlayerView } from './types';

// The player is fetched the first time a video is opened, not with the screens that may show one.
const Lazy = React.lazy(() => import('./ExpoVideoPlayer'));

export const VideoPlayer: VideoPlayerView = (props: VideoPlayerProps) => (
  <Suspense
    fallback={
      <View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, props.style]}>
        <ActivityIndicator color="#ecb913" />
      </View>
    }
  >
    <Lazy {...props} />
  </Suspense>
);
