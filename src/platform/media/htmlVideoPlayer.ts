import type { VideoPlayer, VideoPlayerFactory, VideoPlayerValue } from './videoPlayer';

const idle: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  duration: 0,
  position: 0,
  width: 0,
  height: 0,
  volume: 1,
  errorDescription: undefined,
};

function notYet(): VideoPlayer {
  const fail = (): Promise<never> => Promise.reject(new Error('video playback is not built yet'));
  return {
    value: idle,
    initialize: fail,
    play: fail,
    pause: fail,
    seekTo: fail,
    setVolume: fail,
    addListener: () => undefined,
    removeListener: () => undefined,
    attachSurface: () => () => undefined,
    dispose: () => Promise.resolve(),
  };
}

export const htmlVideoPlayers: VideoPlayerFactory = { network: notYet, asset: notYet };
