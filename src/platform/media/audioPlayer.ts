export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'all';

export type StateListener = (state: ProcessingState) => void;

/**
 * One short sound: a clip from the cloud or an asset, decoded whole before it plays so that it can be started
 * at an exact moment on the audio clock.
 */
export interface AudioPlayer {
  /** Loads and decodes the clip; fails when it cannot be fetched or decoded. */
  setUrl(url: string): Promise<void>;
  /** The same for one of the app's own assets ("assets/Standard.mp3"). */
  setAsset(path: string): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /**
   * Plays from where it stands (the start, or where a pause left it). Completes only when playback pauses,
   * stops or the player is released, so callers do not wait for it. Asking a playing player to play again
   * changes nothing and hands back the same completion.
   */
  play(): Promise<void>;
  /**
   * Starts playback at `when` on the audio clock (see `SoundTimeline`), from the clip's start. Asked again
   * before that moment, the start moves to the new moment. Completes like `play`.
   */
  playAt(when: number): Promise<void>;
  pause(): Promise<void>;
  /** 0..1. */
  setVolume(volume: number): Promise<void>;
  release(): Promise<void>;
  /** Seconds of the loaded clip; 0 before one is loaded. */
  readonly duration: number;
  readonly processingState: ProcessingState;
  /** Hands the current state at once, then every change; returns the unsubscribe. */
  subscribe(listener: StateListener): () => void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

/**
 * The audio clock, in seconds, on which players start and the video's sound is faded (`VideoPlayer.scheduleMute`),
 * paired with the page's clock so that a moment predicted from a video position can be turned into a moment the
 * listener hears.
 */
export interface SoundTimeline {
  /**
   * Keeps the clock running until the returned release: a call holds it from its start to its end, so that
   * its ring, its greeting and its recording's mix all run on it. Nobody holding it lets the sound sleep.
   */
  hold(): () => void;
  /** The page's clock now (performance.now(), ms), on which video frames tell when they are shown. */
  pageNow(): number;
  /** The audio-clock time of the sound heard at the page-clock moment `pageTimeMs`. */
  audioTimeAt(pageTimeMs: number): number;
  /** The earliest audio-clock time at which something scheduled now still happens on time. */
  earliest(): number;
}
