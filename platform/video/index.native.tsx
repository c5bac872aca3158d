import ExpoVideoPlayer from './ExpoVideoPlayer';
import type { VideoPlayerView } from './types';

export const VideoPlayer: VideoPlayerView = ExpoVideoPlayer;
