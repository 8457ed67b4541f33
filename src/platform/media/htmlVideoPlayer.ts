import { audioOutput, type AudioOutput } from './audioOutput';
import type { LivePicture } from './picture';
import {
  idleVideoValue,
  type NetworkVideoOptions,
  type SurfaceFit,
  type VideoListener,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerValue,
} from './videoPlayer';

const idle: VideoPlayerValue = Object.freeze({ ...idleVideoValue });

/** Long enough to take the click out of a jump in volume, short enough that a mute lands where it is meant to. */
const volumeRampSeconds = 0.005;

/** A media element's readyState once it has a frame to show (HTMLMediaElement.HAVE_CURRENT_DATA). */
const haveCurrentData = 2;

/**
 * While nobody follows the frames, without requestVideoFrameCallback, or while the browser presents no frames
 * (a video nobody shows), timeupdate reports instead (browsers send it every 250 ms or sooner); it is taken only
 * after this long without a presented frame, so the two never interleave and the position never steps back.
 */
const frameSilenceMs = 300;

/**
 * The element's picture as a track of its own, frame for frame as it is shown. Its sound is not taken: the call
 * hears the element through the audio graph, and a second copy would be one more thing to stop.
 */
function capturedPicture(element: HTMLVideoElement): MediaStreamTrack | undefined {
  const capture = (element as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream;
  if (!capture) return undefined;
  const stream = capture.call(element);
  for (const track of stream.getAudioTracks()) track.stop();
  return stream.getVideoTracks()[0];
}

/** What a player needs of the page; the browser's own by default, fakes in unit tests. */
export interface VideoPlayerEnvironment {
  /** Where the page tells that it was hidden or shown again. */
  readonly page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  createVideoElement(): HTMLVideoElement;
  audio(): AudioOutput;
}

const browserEnvironment = (): VideoPlayerEnvironment => ({
  page: document,
  createVideoElement: () => document.createElement('video'),
  audio: audioOutput,
});

interface Source {
  readonly url: string;
  /** Off: the player pauses while the page is hidden and plays on when it shows again, if it was playing. */
  readonly allowBackgroundPlayback: boolean;
  readonly network: boolean;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * One video on an HTMLVideoElement. Nothing is made or fetched until `initialize`: the app creates all 39
 * players at start-up and a phone must not download or even set up a video it may never show.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  private current: VideoPlayerValue = idle;
  private readonly listeners = new Set<VideoListener>();
  private element: HTMLVideoElement | undefined;
  private audioGraph: { readonly source: MediaElementAudioSourceNode; readonly gain: GainNode } | undefined;
  private preparing: Promise<void> | undefined;
  /** Play requests made before the player was ready; they are answered when it is (or when it fails). */
  private pendingPlays: Waiter[] = [];
  private frameLoop: number | undefined;
  /** How many asked for a report of every presented frame (`followFrames`); none, and no frame is watched. */
  private frameFollowers = 0;
  private lastFrameAt = Number.NEGATIVE_INFINITY;
  private resumeWhenShown = false;
  private disposed = false;
  /** Held from the moment the player is asked to play until it stops: its sound runs through the context. */
  private releaseSound: (() => void) | undefined;
  private readonly onVisibility = (): void => this.visibilityChanged();

  constructor(
    private readonly source: Source,
    private readonly environment: VideoPlayerEnvironment = browserEnvironment(),
  ) {
    if (!source.allowBackgroundPlayback) {
      environment.page.addEventListener('visibilitychange', this.onVisibility);
    }
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** The element the picture plays in. */
  get mediaElement(): HTMLVideoElement {
    this.element ??= this.createElement();
    return this.element;
  }

  picture(): LivePicture | undefined {
    const element = this.element;
    if (this.disposed || !element || element.readyState < haveCurrentData) return undefined;
    return {
      image: element,
      width: element.videoWidth,
      height: element.videoHeight,
      mirrored: false,
      track: () => capturedPicture(element),
    };
  }

  scheduleMute(from: number, until: number): () => void {
    if (this.disposed) return () => undefined;
    const { gain } = this.connectAudio();
    const param = gain.gain;
    param.setValueAtTime(this.current.volume, from);
    param.linearRampToValueAtTime(0, from + volumeRampSeconds);
    param.setValueAtTime(0, until);
    param.linearRampToValueAtTime(this.current.volume, until + volumeRampSeconds);
    return () => {
      param.cancelScheduledValues(0);
      param.setValueAtTime(this.current.volume, gain.context.currentTime);
    };
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('video player already released'));
    this.preparing ??= this.prepare().finally(() => {
      this.preparing = undefined;
    });
    return this.preparing;
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // The intent shows at once, as it would on a phone's player; the element follows when it is ready.
    this.update({ isPlaying: true });
    if (!this.current.isInitialized || this.preparing) {
      return new Promise((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    }
    return this.startPlayback();
  }

  pause(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.settlePendingPlays();
    const element = this.element;
    if (element && this.current.isInitialized) {
      element.pause();
      this.stopFrameLoop();
      this.update({
        isPlaying: false,
        position: this.clampedPosition(element.currentTime * 1000),
        positionShownAt: undefined,
      });
    } else {
      this.update({ isPlaying: false });
    }
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    const element = this.element;
    if (this.disposed || !element || !this.current.isInitialized) return Promise.resolve();
    const position = this.clampedPosition(positionMs);
    const seeked = once(element, 'seeked');
    element.currentTime = position / 1000;
    this.update({ position });
    return seeked;
  }

  setVolume(volume: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const clamped = Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
    this.update({ volume: clamped });
    if (this.audioGraph) rampTo(this.audioGraph.gain, clamped);
    return Promise.resolve();
  }

  addListener(listener: VideoListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }

  followFrames(): () => void {
    this.frameFollowers++;
    if (this.current.isPlaying) this.startFrameLoop();
    let following = true;
    return () => {
      if (!following) return;
      following = false;
      this.frameFollowers--;
      // The last presented frame is kept, so timeupdate takes over only after the silence: no step back.
      if (this.frameFollowers === 0) this.cancelFrameCallback();
    };
  }

  attachSurface(host: HTMLElement, fit: SurfaceFit): () => void {
    const element = this.mediaElement;
    element.style.objectFit = fit;
    element.hidden = false;
    host.append(element);
    return () => {
      if (element.parentElement === host) element.remove();
    };
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.environment.page.removeEventListener('visibilitychange', this.onVisibility);
    this.stopFrameLoop();
    this.settlePendingPlays();
    this.listeners.clear();
    const element = this.element;
    if (element) {
      element.pause();
      element.remove();
      element.removeAttribute('src');
      // Lets the browser drop the decoder and the buffered media now rather than at garbage collection.
      element.load();
    }
    this.audioGraph?.source.disconnect();
    this.audioGraph?.gain.disconnect();
    this.audioGraph = undefined;
    this.holdSound(false);
    return Promise.resolve();
  }

  private createElement(): HTMLVideoElement {
    const element = this.environment.createVideoElement();
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.preload = 'none';
    element.disablePictureInPicture = true;
    element.style.display = 'block';
    element.style.width = '100%';
    element.style.height = '100%';
    // The picture of a network video is read by Web Audio and the recorder's canvas, which needs CORS.
    if (this.source.network) element.crossOrigin = 'anonymous';
    element.addEventListener('playing', () => this.playbackRunning());
    element.addEventListener('pause', () => this.pausedByBrowser());
    element.addEventListener('waiting', () => this.update({ isBuffering: true }));
    element.addEventListener('canplay', () => this.update({ isBuffering: false }));
    element.addEventListener('timeupdate', () => this.timeUpdated());
    element.addEventListener('ended', () => this.ended());
    element.addEventListener('progress', () => this.update({ loadProgress: this.current.loadProgress + 1 }));
    element.addEventListener('error', () => this.failedWhilePlaying());
    return element;
  }

  private connectAudio(): { readonly source: MediaElementAudioSourceNode; readonly gain: GainNode } {
    if (!this.audioGraph) {
      const { context, output } = this.environment.audio();
      // An element can be given to createMediaElementSource once in its life; the graph is kept until release.
      const source = context.createMediaElementSource(this.mediaElement);
      const gain = context.createGain();
      gain.gain.value = this.current.volume;
      source.connect(gain);
      gain.connect(output);
      this.audioGraph = { source, gain };
    }
    return this.audioGraph;
  }

  private async prepare(): Promise<void> {
    const element = this.mediaElement;
    this.connectAudio();
    this.stopFrameLoop();
    element.pause();
    // A play asked for while the player was not ready is kept for the prepared player; an earlier playback is not.
    const requested = this.pendingPlays.length > 0;
    this.update({
      isInitialized: false,
      isPlaying: requested,
      isBuffering: false,
      position: 0,
      positionShownAt: undefined,
    });
    try {
      if (element.getAttribute('src') !== null && element.error === null && element.readyState >= 2) {
        if (element.currentTime !== 0) {
          const seeked = once(element, 'seeked');
          element.currentTime = 0;
          await seeked;
        }
      } else {
        const loaded = once(element, 'loadeddata');
        element.preload = 'auto';
        element.src = this.source.url;
        element.load();
        await loaded;
      }
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.update({ isInitialized: false, isPlaying: false, errorDescription: failure.message });
      this.settlePendingPlays();
      throw failure;
    }
    const wantsToPlay = this.current.isPlaying;
    this.update({
      isInitialized: true,
      isBuffering: false,
      duration: element.duration * 1000,
      position: 0,
      width: element.videoWidth,
      height: element.videoHeight,
      errorDescription: undefined,
    });
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    if (wantsToPlay) {
      this.startPlayback().then(
        () => plays.forEach((waiter) => waiter.resolve()),
        (error: unknown) => plays.forEach((waiter) => waiter.reject(asError(error))),
      );
    } else {
      plays.forEach((waiter) => waiter.resolve());
    }
  }

  private async startPlayback(): Promise<void> {
    const element = this.mediaElement;
    if (element.ended || this.current.position >= this.current.duration) {
      element.currentTime = 0;
      this.update({ position: 0, positionShownAt: undefined });
    }
    try {
      await element.play();
    } catch (error) {
      // A pause that came in while play() was pending rejects it with AbortError; that pause is the answer.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.update({ isPlaying: false });
      throw asError(error);
    }
  }

  private playbackRunning(): void {
    this.update({ isBuffering: false });
    if (!this.current.isPlaying) return;
    this.startFrameLoop();
  }

  /** The browser or the system paused it (media keys, a lost decoder): the state follows the element. */
  private pausedByBrowser(): void {
    const element = this.element;
    if (!element || this.preparing || !element.paused || !this.current.isPlaying) return;
    this.stopFrameLoop();
    this.update({ isPlaying: false });
  }

  /**
   * Watches the presented frames while someone follows them. A frame callback makes the page run a rendering
   * pass for each frame, which on a slow phone costs more than the whole call screen otherwise does.
   */
  private startFrameLoop(): void {
    const element = this.element;
    if (!element || this.frameLoop !== undefined || this.frameFollowers === 0) return;
    if (!('requestVideoFrameCallback' in element)) return;
    // A frame is on its way: timeupdate waits for it as it would after a frame, and names no earlier time.
    this.lastFrameAt = performance.now();
    const onFrame = (_now: number, metadata: VideoFrameCallbackMetadata): void => {
      this.frameLoop = undefined;
      if (!this.current.isPlaying || element.paused) return;
      this.lastFrameAt = performance.now();
      this.reportPosition(metadata.mediaTime * 1000, metadata.expectedDisplayTime);
      // A listener may have let go of the frames, paused, or started the loop again itself.
      if (this.frameFollowers > 0 && this.current.isPlaying && this.frameLoop === undefined) {
        this.frameLoop = element.requestVideoFrameCallback(onFrame);
      }
    };
    this.frameLoop = element.requestVideoFrameCallback(onFrame);
  }

  private stopFrameLoop(): void {
    this.cancelFrameCallback();
    this.lastFrameAt = Number.NEGATIVE_INFINITY;
  }

  private cancelFrameCallback(): void {
    if (this.frameLoop !== undefined) this.element?.cancelVideoFrameCallback(this.frameLoop);
    this.frameLoop = undefined;
  }

  private timeUpdated(): void {
    const element = this.element;
    if (!element || element.paused || element.ended || !this.current.isPlaying) return;
    if (performance.now() - this.lastFrameAt < frameSilenceMs) return;
    this.reportPosition(element.currentTime * 1000, performance.now());
  }

  private reportPosition(positionMs: number, shownAt: number): void {
    // Past the last frame only `ended` may speak: it reports the duration itself, exactly.
    const position = Math.min(this.clampedPosition(positionMs), Math.max(0, this.current.duration - 1e-6));
    this.update({ position, positionShownAt: shownAt });
  }

  /** Preparation reports its own failure; this is the one that comes later (a decode error, a lost network). */
  private failedWhilePlaying(): void {
    const media = this.element?.error;
    if (!media || !this.current.isInitialized || this.preparing) return;
    this.stopFrameLoop();
    this.update({ isPlaying: false, isBuffering: false, errorDescription: `(${media.code}) ${media.message}` });
  }

  private ended(): void {
    this.stopFrameLoop();
    this.update({ isPlaying: false });
    this.update({ position: this.current.duration, positionShownAt: undefined });
  }

  private visibilityChanged(): void {
    if (this.environment.page.visibilityState === 'hidden') {
      if (!this.current.isPlaying) return;
      this.resumeWhenShown = true;
      void this.pause();
    } else if (this.resumeWhenShown) {
      this.resumeWhenShown = false;
      void this.play().catch(() => undefined);
    }
  }

  private settlePendingPlays(): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    plays.forEach((waiter) => waiter.resolve());
  }

  private clampedPosition(positionMs: number): number {
    if (!Number.isFinite(positionMs)) return 0;
    return Math.min(Math.max(0, positionMs), this.current.duration);
  }

  private holdSound(playing: boolean): void {
    if (playing) {
      this.releaseSound ??= this.environment.audio().hold();
    } else {
      this.releaseSound?.();
      this.releaseSound = undefined;
    }
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    const next = { ...this.current, ...patch };
    const keys = Object.keys(patch) as (keyof VideoPlayerValue)[];
    if (keys.every((key) => Object.is(next[key], this.current[key]))) return;
    if (next.isPlaying !== this.current.isPlaying) this.holdSound(next.isPlaying);
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

function rampTo(gain: GainNode, volume: number): void {
  const now = gain.context.currentTime;
  gain.gain.cancelScheduledValues(now);
  gain.gain.setValueAtTime(gain.gain.value, now);
  gain.gain.linearRampToValueAtTime(volume, now + volumeRampSeconds);
}

/** Resolves on the event, rejects on the element's error event with the media error's own words. */
function once(element: HTMLVideoElement, type: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (): void => {
      element.removeEventListener(type, done);
      element.removeEventListener('error', failed);
      resolve();
    };
    const failed = (): void => {
      element.removeEventListener(type, done);
      element.removeEventListener('error', failed);
      const media = element.error;
      reject(
        new Error(media ? `video could not be loaded (${media.code}): ${media.message}` : 'video could not be loaded'),
      );
    };
    element.addEventListener(type, done);
    element.addEventListener('error', failed);
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const htmlVideoPlayers: VideoPlayerFactory<HtmlVideoPlayer> = {
  network: (url: string, options: NetworkVideoOptions) =>
    // Every sound runs through the one audio context, where it always mixes with the others: that option
    // asks for nothing more on the web.
    new HtmlVideoPlayer({ url, network: true, allowBackgroundPlayback: options.allowBackgroundPlayback }),
  // A teaser playing when the phone locks should not go on behind the lock screen either.
  asset: (path: string) => new HtmlVideoPlayer({ url: path, network: false, allowBackgroundPlayback: false }),
};
