import type { NameClip } from '../data/nameClips';
import { debugPrint } from '../platform/debugPrint';
import type { AudioPlayer, AudioPlayerFactory, ProcessingState, SoundTimeline } from '../platform/media/audioPlayer';
import type { VideoPlayer, VideoPlayerValue } from '../platform/media/videoPlayer';
import { derived, observable, type Derived } from '../platform/observable';
import type { CallFailure } from './callStates';
import { GreetingScheduler } from './greetingScheduler';

/** What one call plays: the episode's video and, with a name, one phrase and the name's clip. */
export interface CallMediaChoice {
  /** The episode's video player, borrowed from the episode players (never released here). */
  readonly video: VideoPlayer;
  /** With a name: the clip that belongs to it, the phrases one is drawn from, and where the greeting starts. */
  readonly greeting?: {
    readonly name: NameClip;
    readonly phrases: readonly string[];
    readonly startMs: number;
  };
}

export interface CallMediaEvents {
  /** Something more has loaded (`ready` once all has): a load that still makes progress is not stalled. */
  progressed(ready: boolean): void;
  failed(failure: CallFailure): void;
  /** Every report of the video, once it is prepared. */
  videoReported(value: VideoPlayerValue): void;
}

export interface CallMediaFacilities {
  readonly audioPlayers: AudioPlayerFactory;
  readonly soundTimeline: SoundTimeline;
}

/**
 * The preparation of one call's media, and the greeting that plays them together: the video prepared from its
 * start, the phrase and the name's clip loaded, and, once the call plays, the greeting placed on the audio
 * clock. It knows nothing of the call's state; it tells what arrived, what failed, and what the video reports.
 */
export class CallMedia {
  readonly isVideoReady = observable(false);
  readonly isNameAudioReady = observable(false);
  readonly isPhraseReady = observable(false);
  readonly isGreetingPlaying = observable(false);
  /** Everything the call plays has loaded. */
  readonly isReady: Derived<boolean>;
  readonly video: VideoPlayer;
  /** With a name: the call greets the child by it. */
  readonly greets: boolean;
  readonly namePlayer: AudioPlayer;
  readonly phrasePlayer: AudioPlayer;
  private readonly greeting: GreetingScheduler | undefined;
  private readonly listener = () => this.reported();
  private watches: (() => void)[] = [];
  private released = false;

  constructor(
    private readonly choice: CallMediaChoice,
    facilities: CallMediaFacilities,
    private readonly events: CallMediaEvents,
  ) {
    this.video = choice.video;
    this.namePlayer = facilities.audioPlayers.create();
    this.phrasePlayer = facilities.audioPlayers.create();
    const greets = choice.greeting !== undefined;
    this.greets = greets;
    this.isReady = derived(
      () => this.isVideoReady.value && (!greets || (this.isNameAudioReady.value && this.isPhraseReady.value)),
    );
    this.greeting = choice.greeting
      ? new GreetingScheduler({
          timeline: facilities.soundTimeline,
          video: choice.video,
          phrase: this.phrasePlayer,
          name: this.namePlayer,
          startMs: choice.greeting.startMs,
          onPlaying: (playing) => (this.isGreetingPlaying.value = playing),
        })
      : undefined;
  }

  /** Starts every load; waits for none. */
  prepare(): void {
    debugPrint('ready video');
    const { video } = this;
    // The players are shared between calls; one that ended during a greeting left its player silent.
    void video.setVolume(1.0);
    video
      .initialize()
      .then(async () => {
        await video.seekTo(0);
        if (this.released) return;
        this.isVideoReady.value = true;
        debugPrint('video ready to play');
        this.progressed();
      })
      .catch((error: unknown) => {
        debugPrint(`video preparation failed: ${String(error)}`);
        if (!this.released) this.events.failed('video');
      });
    video.addListener(this.listener);
    const greeting = this.choice.greeting;
    if (greeting) void this.loadGreeting(greeting.name.url, greeting.phrases);
    this.progressed();
  }

  /** The greeting is not to come (the call ended): the video's sound comes back at once. */
  cancelGreeting(): void {
    this.greeting?.cancel();
  }

  /** Takes the listener off the borrowed video and lets go of the clips. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.video.removeListener(this.listener);
    this.greeting?.cancel();
    for (const unsubscribe of this.watches.splice(0)) unsubscribe();
    void this.namePlayer.release();
    void this.phrasePlayer.release();
  }

  private reported(): void {
    if (this.released) return;
    this.greeting?.report(this.video.value);
    this.events.videoReported(this.video.value);
  }

  private progressed(): void {
    if (!this.released) this.events.progressed(this.isReady.peek());
  }

  private async loadGreeting(nameUrl: string, phrases: readonly string[]): Promise<void> {
    try {
      await this.namePlayer.setUrl(nameUrl);
      if (this.released) return;
      this.progressed();
      const phrase = phrases[Math.floor(Math.random() * 4)];
      if (phrase === undefined) throw new Error('no random phrase to load');
      await this.phrasePlayer.setUrl(phrase);
      if (this.released) return;
      this.watches.push(this.phrasePlayer.subscribe((state) => this.phraseWatch(state)));
      this.watches.push(this.namePlayer.subscribe((state) => this.nameWatch(state)));
    } catch (error) {
      debugPrint(`Error loading audio: ${String(error)}`);
      if (!this.released) this.events.failed('greeting');
    }
  }

  private phraseWatch(state: ProcessingState): void {
    debugPrint(`random audio processing state: ${state}`);
    if (state === 'completed') {
      this.greeting?.phraseEnded();
      debugPrint('Random audio ready to play');
    } else if (state === 'ready') {
      this.isPhraseReady.value = true;
      debugPrint('Random audio ready to play');
      this.progressed();
    }
  }

  private nameWatch(state: ProcessingState): void {
    debugPrint(`audio processing state: ${state}`);
    if (state === 'completed') {
      this.greeting?.nameEnded();
    } else if (state === 'ready') {
      this.isNameAudioReady.value = true;
      debugPrint('audio ready to play');
      this.progressed();
    } else {
      debugPrint('audio not ready to play');
    }
  }
}
