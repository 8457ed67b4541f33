import type { LivePicture } from './picture';

/** A snapshot of a video player's state; times are in milliseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Zero until the player is prepared. */
  readonly duration: number;
  readonly position: number;
  /**
   * When `position` is (or will be) on screen, on the page's clock (performance.now()): a presented frame's
   * display time, or the moment of the report where the browser tells no more. What exact-time work (the
   * greeting) predicts from; a report names the frame about to be shown, not the time now.
   */
  readonly positionShownAt?: number;
  readonly width: number;
  readonly height: number;
  readonly volume: number;
  /** Why the media failed to load or to play on (a network error, a file that cannot be decoded). */
  readonly errorDescription: string | undefined;
  /** Counts the reports that more of the media has arrived: a load that is making progress raises it. */
  readonly loadProgress: number;
}

/** A player before its preparation. */
export const idleVideoValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  duration: 0,
  position: 0,
  width: 0,
  height: 0,
  volume: 1,
  errorDescription: undefined,
  loadProgress: 0,
};

export interface NetworkVideoOptions {
  /** The video's sound plays alongside the app's other sounds instead of interrupting them. */
  readonly mixWithOthers: boolean;
  /** Off: the player pauses while the app is hidden and resumes when it returns. */
  readonly allowBackgroundPlayback: boolean;
}

export type VideoListener = () => void;

/** How a picture fills its box: cropped to cover it, whole inside it (bars beside it), or stretched. */
export type SurfaceFit = 'cover' | 'contain' | 'fill';

/**
 * One video. Creating it opens and fetches nothing; `initialize` does. Listeners run synchronously after every
 * change of `value`: position reports while playing (at most 500 ms apart, or every frame while followed), play,
 * pause, volume, preparation, buffering, the end (where the player pauses and then reports a position exactly
 * equal to the duration).
 */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  /**
   * Until the returned stop, the position is reported on every frame presented, with the moment it is shown
   * (`positionShownAt`). Each such report costs the page a rendering pass, so only work timed to the picture
   * asks, and only while it must; with nobody following, a playing video costs the page nothing per frame.
   */
  followFrames(): () => void;
  /** Shows the current frame inside `host`, scaled to cover or fill it; returns the detach. */
  attachSurface(host: HTMLElement, fit: SurfaceFit): () => void;
  /** The frame on show now, for the recording; undefined until the player has one. */
  picture(): LivePicture | undefined;
  /**
   * Silences the video's sound from `from` until `until` on the audio clock (`SoundTimeline`), fading 5 ms each
   * way. The returned cancel drops whatever has not happened yet and gives the full sound back at once.
   */
  scheduleMute(from: number, until: number): () => void;
  dispose(): Promise<void>;
}

/** Makes players; the web one answers its own class, which tests of the web player reach into. */
export interface VideoPlayerFactory<P extends VideoPlayer = VideoPlayer> {
  network(url: string, options: NetworkVideoOptions): P;
  asset(path: string): P;
}
