import { DataController } from '../data/dataController';
import type { NameClip } from '../data/nameClips';
import { greetingStarts } from '../data/episodeCatalogue';
import type { BuildContext } from '../platform/appContext';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import type { CameraController } from '../platform/device/camera';
import type { DeviceFacilities } from '../platform/facilities';
import type { AudioPlayer, ProcessingState } from '../platform/media/audioPlayer';
import type { VideoPlayer, VideoPlayerValue } from '../platform/media/videoPlayer';
import type { Navigation } from '../platform/navigation';
import { derived, increment, observable, type Derived } from '../platform/observable';
import type { ControllerRegistry } from '../platform/registry';
import type { Snackbar } from '../platform/snackbar';
import { cameraWindowSize } from './callLayout';
import { CallRecording, type LoadingAlert } from './callRecording';
import { CallWatch } from './callWatch';
import { GreetingScheduler } from './greetingScheduler';

export interface CallFacilities {
  readonly registry: ControllerRegistry;
  readonly navigation: Navigation;
  readonly snackbar: Snackbar;
  readonly devices: DeviceFacilities;
  readonly alert: LoadingAlert;
}

/**
 * What the in-call screen shows: ringing while the call loads, the incoming call, the call itself, why a call
 * could not be had, and the short notice of a call that dropped.
 */
export type CallStage = 'loading' | 'incoming' | 'call' | 'failed' | 'dropped';

/** Every way a call ends; each goes through `end`. */
export type EndReason = 'declined' | 'hungUp' | 'back' | 'videoEnded' | 'failed' | 'dropped';

/** What could not be had while the call loaded. */
export type CallFailure = 'video' | 'greeting' | 'stalled';

/** How long a dropped call shows its notice before the screen closes. */
export const dropNoticeMs = 2500;

const ringtone = 'assets/Standard.mp3';

/** mm:ss with at least two digits each; minutes are never cut (6000 s is 100:00). */
export function formatSeconds(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Everything one pretend call needs, from "Connect Now" to its end. */
export class CallController extends Controller {
  readonly dataController: DataController;
  readonly isGreetingPlaying = observable(false);
  readonly isVideoReady = observable(false);
  readonly isNameAudioReady = observable(false);
  readonly isPhraseReady = observable(false);
  private _videoPlayerController: VideoPlayer | undefined;
  _timer: ReturnType<typeof setInterval> | undefined;
  readonly elapsedSeconds = observable(0);
  readonly namePlayer: AudioPlayer;
  readonly phrasePlayer: AudioPlayer;
  private _cameraController: CameraController | undefined;
  readonly isAnswered = observable(false);
  readonly ringPlayer: AudioPlayer;
  context: BuildContext | undefined;
  /** The parent chose to make this call without recording it (the phone was short of space). */
  withoutRecording = false;
  /** Set once, by the first end of the call; every later way out finds it taken. */
  isEnded = false;
  readonly greetingStarts: readonly number[] = greetingStarts;

  /** The name this call greets the child by: the clip that was loaded for that very key, or none. */
  private readonly greetsWith = observable<NameClip | undefined>(undefined);
  /** Everything the call plays has loaded: the video and, with a name, the phrase and the name's clip. */
  readonly isReady: Derived<boolean> = derived(
    () =>
      this.isVideoReady.value &&
      (this.greetsWith.value === undefined || (this.isNameAudioReady.value && this.isPhraseReady.value)),
  );
  /** Set when the call could not be had; the screen says why. */
  readonly failure = observable<CallFailure | undefined>(undefined);
  readonly isDropped = observable(false);
  readonly stage: Derived<CallStage> = derived(() => {
    if (this.failure.value) return 'failed';
    if (this.isDropped.value) return 'dropped';
    if (!this.isReady.value) return 'loading';
    return this.isAnswered.value ? 'call' : 'incoming';
  });

  /** The listener attached to the borrowed video, so that it can be taken off again. */
  private attached: { readonly player: VideoPlayer; readonly listener: () => void } | undefined;
  private watches: (() => void)[] = [];
  private preloads = 0;
  private greeting: GreetingScheduler | undefined;
  private readonly recording: CallRecording;
  private ringLoad: Promise<void> | undefined;
  private readonly watch: CallWatch;
  /** The ringtone was asked for (a call set to ring later has it loaded, silent, until then). */
  private ringing = false;
  private closing = false;
  private releaseSound: (() => void) | undefined;

  constructor(private readonly facilities: CallFacilities) {
    super();
    this.dataController = facilities.registry.find(DataController);
    const { audioPlayers } = facilities.devices;
    this.namePlayer = audioPlayers.create();
    this.phrasePlayer = audioPlayers.create();
    this.ringPlayer = audioPlayers.create();
    const { devices } = facilities;
    this.recording = new CallRecording({ screenRecorder: devices.screenRecorder, album: devices.album });
    this.watch = new CallWatch(devices, {
      loadStalled: () => this.fail('stalled'),
      dropped: (why) => {
        debugPrint(`call dropped: ${why}`);
        void this.end('dropped');
      },
      held: (onHold) => (onHold ? this.hold() : this.resumeFromHold()),
    });
  }

  /** Whether this call is recorded: recording is on, and the parent did not choose to call without it. */
  get records(): boolean {
    return this.dataController.choices.recordingOn.peek() && !this.withoutRecording;
  }

  /** The recorder runs for this call: the call screen shows its mark. */
  get isRecording(): Derived<boolean> {
    return this.recording.isRecording;
  }

  /** The video is waiting for data mid-call: the screen shows a quiet sign while the time runs on. */
  get isPoorConnection(): Derived<boolean> {
    return this.watch.isPoorConnection;
  }

  override onInit(): void {
    super.onInit();
    // The call's ring, greeting and recording all run on the sound's clock: it runs from here to the end.
    this.releaseSound = this.facilities.devices.soundTimeline.hold();
    this.watch.start();
  }

  get videoPlayerController(): VideoPlayer {
    const player = this._videoPlayerController;
    if (!player) throw new Error('videoPlayerController is read before readyVideo set it');
    return player;
  }

  /** Unset until `readyCamera` found a front camera; a device without one shows an empty camera window. */
  get cameraController(): CameraController | undefined {
    return this._cameraController;
  }

  /**
   * Starts preparing the episode at `index` (episode number − 1): with `name`, the original video and the
   * greeting by that clip; without, the call video alone. Waits for nothing.
   */
  readyVideo(index: number, name?: NameClip): void {
    debugPrint('ready video');
    // A second preparation of the same call (after a refused permission) must not leave the first listener on.
    this.detachListener();
    this.greeting?.cancel();
    this.greeting = undefined;
    this.greetsWith.value = name;
    const videos = name ? this.dataController.players.originalVideos : this.dataController.players.callVideos;
    const player = videos.peek()[index];
    if (!player) throw new RangeError(`no episode video at index ${index}`);
    this._videoPlayerController = player;
    // The players are shared between calls; one that ended during a greeting left its player silent.
    void player.setVolume(1.0);

    player
      .initialize()
      .then(async () => {
        await player.seekTo(0);
        this.isVideoReady.value = true;
        debugPrint('video ready to play');
        this.showsProgress();
      })
      .catch((error: unknown) => {
        debugPrint(`video preparation failed: ${String(error)}`);
        if (this._videoPlayerController === player) this.fail('video');
      });

    const greeting = name
      ? new GreetingScheduler({
          timeline: this.facilities.devices.soundTimeline,
          video: player,
          phrase: this.phrasePlayer,
          name: this.namePlayer,
          startMs: (this.greetingStarts[index] ?? 0) * 1000,
          onPlaying: (playing) => (this.isGreetingPlaying.value = playing),
        })
      : undefined;
    this.greeting = greeting;
    const endLine = name ? 'video Ended' : 'video Ended2';
    this.listen(player, () => {
      this.watchVideo(player.value);
      greeting?.report(player.value);
      this.checkEnd(endLine);
    });
    if (name) void this._preloadAudio(name.url);
    this.showsProgress();
  }

  async _preloadAudio(nameUrl: string): Promise<void> {
    // Watches from an earlier preparation of this call would report every state twice, and a preparation
    // overtaken by a later one must not attach its own.
    this.unsubscribeWatches();
    const preload = ++this.preloads;
    try {
      await this.namePlayer.setUrl(nameUrl);
      if (preload !== this.preloads) return;
      this.showsProgress();
      const phrases = this.dataController.players.randomAudios.peek();
      const phrase = phrases[Math.floor(Math.random() * 4)];
      if (phrase === undefined) throw new Error('no random phrase to load');
      await this.phrasePlayer.setUrl(phrase);
      if (preload !== this.preloads) return;
      this.watches.push(this.phrasePlayer.subscribe((state) => this.phraseWatch(state)));
      this.watches.push(this.namePlayer.subscribe((state) => this.nameWatch(state)));
    } catch (error) {
      debugPrint(`Error loading audio: ${String(error)}`);
      if (preload === this.preloads) this.fail('greeting');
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
      this.showsProgress();
    }
  }

  private nameWatch(state: ProcessingState): void {
    debugPrint(`audio processing state: ${state}`);
    if (state === 'completed') {
      this.greeting?.nameEnded();
    } else if (state === 'ready') {
      this.isNameAudioReady.value = true;
      debugPrint('audio ready to play');
      this.showsProgress();
    } else {
      debugPrint('audio not ready to play');
    }
  }

  async readyCamera(): Promise<void> {
    // However many sequences asked, a call opens one camera.
    if (this._cameraController) return;
    const { camera } = this.facilities.devices;
    const cameras = await camera.availableCameras();
    const front = cameras.find((description) => description.lensDirection === 'front');
    if (!front) {
      debugPrint('No front camera: the call goes on without the camera window');
      return;
    }
    if (this._cameraController) return;
    const controller = camera.createController(front, cameraWindowSize, true);
    this._cameraController = controller;
    if (this.isEnded) {
      // The call was over (or could not be had) before the camera list came back.
      void controller.dispose();
      return;
    }
    controller.initialize().catch((error: unknown) => debugPrint(`Camera error: ${String(error)}`));
  }

  /** Loads the ringtone once; a call set to ring later has it loaded before the parent puts the phone down. */
  readyRing(): Promise<void> {
    this.ringLoad ??= (async () => {
      await this.ringPlayer.setAsset(ringtone);
      await this.ringPlayer.setLoopMode('all');
    })().catch((error: unknown) => {
      // The next attempt of this same call loads it afresh.
      this.ringLoad = undefined;
      throw error;
    });
    return this.ringLoad;
  }

  async playRing(): Promise<void> {
    this.ringing = true;
    try {
      await this.readyRing();
    } catch (error) {
      debugPrint(`Ringtone error: ${String(error)}`);
      return;
    }
    // Answered, declined or left while the ringtone was still loading: it must not start now. A hidden page
    // starts it when it shows again.
    if (this.isAnswered.peek() || this.isEnded || this.watch.isOnHold) return;
    await this.ringPlayer.play();
  }

  /** The child answers: the ringing stops, the timer runs from 00:00 and Yulvar's video plays. */
  async answer(): Promise<void> {
    if (this.stage.peek() !== 'incoming' || this.isEnded) return;
    this.isAnswered.value = true;
    this.recording.answered();
    void this.ringPlayer.pause();
    this.startTimer();
    try {
      await this.videoPlayerController.play();
    } catch (error) {
      debugPrint(`video play failed: ${String(error)}`);
    }
  }

  /**
   * The one way a call ends, whatever ended it. An answered call that is being recorded keeps its recording
   * (saved under the loading dialog, then a snackbar), unless the child declined it; a call left before it
   * was answered throws its recording away. Either way the in-call screen closes and the call is removed.
   */
  async end(reason: EndReason): Promise<void> {
    if (this.isEnded) return;
    this.isEnded = true;
    debugPrint(`call ended: ${reason}`);
    void this.ringPlayer.pause();
    this.greeting?.cancel();
    this.watch.stop();
    if (this._timer !== undefined) this._stopTimer();
    const video = this._videoPlayerController;
    if (video) await video.pause();
    if (reason === 'failed') {
      // The screen stays, saying why, until the parent goes back or tries again; nothing else stays on.
      void this._cameraController?.dispose();
      this.recording.discard();
      return;
    }
    if (reason === 'dropped') {
      this.isDropped.value = true;
      await new Promise<void>((resolve) => this.facilities.devices.clock.after(dropNoticeMs, resolve));
    }
    const keepsRecording = this.isAnswered.peek() && this.records && reason !== 'declined';
    if (keepsRecording) {
      // The save waits for the next turn, so that the caller (a tap, the video's listener) is done first.
      await nextTurn();
      const { navigation, snackbar, alert } = this.facilities;
      alert.loading(this.context ?? { navigation, entryId: 0 });
      const notice = await this.recording.finish();
      // The loading dialog, then the call's screen; never further.
      navigation.back();
      await this.close();
      snackbar.show(notice.title, notice.message, notice.ms);
    } else {
      this.recording.discard();
      await this.close();
    }
  }

  override onClose(): void {
    this.isEnded = true;
    this.releaseSound?.();
    void this._videoPlayerController?.pause();
    this.detachListener();
    this.greeting?.cancel();
    this.unsubscribeWatches();
    void this.namePlayer.release();
    void this.phrasePlayer.release();
    void this.ringPlayer.release();
    void this._cameraController?.dispose();
    if (this._timer !== undefined) clearInterval(this._timer);
    this.watch.stop();
    // Removed without its end (the connect screen closed under it): no recording is kept.
    this.recording.discard();
  }

  /** The system back, and the on-screen way back: ends the call, or leaves one that could not be had. */
  back(): void {
    if (this.failure.peek()) void this.close();
    else void this.end('back');
  }

  startTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = setInterval(() => increment(this.elapsedSeconds), 1000);
  }

  _stopTimer(): void {
    try {
      if (this._timer === undefined) throw new Error('the timer was never started');
      clearInterval(this._timer);
    } catch {
      debugPrint('timer error');
    }
  }

  formatSeconds(seconds: number): string {
    return formatSeconds(seconds);
  }

  startRecord(name: string): Promise<void> {
    // A call that failed or was left before the recorder's turn has nothing to film, and the microphone stays shut.
    if (this.isEnded) return Promise.resolve();
    return this.recording.start(name, { episodeNumber: this.dataController.choices.episodeNumber.peek() });
  }

  /** The in-call screen closes and the call lets go of everything it holds. */
  private async close(): Promise<void> {
    // Once: a second tap must not close the connect screen as well.
    if (this.closing) return;
    this.closing = true;
    this.facilities.navigation.back();
    await this.facilities.registry.remove(CallController);
  }

  private fail(failure: CallFailure): void {
    if (this.isEnded) return;
    debugPrint(`call failed: ${failure}`);
    this.failure.value = failure;
    void this.end('failed');
  }

  /** Something of the loading arrived; the watch waits afresh for the rest, and no more once all is there. */
  private showsProgress(): void {
    this.watch.loading(this.isReady.peek());
  }

  /** Every report of the video: progress while it loads, the connection once it plays. */
  private watchVideo(value: VideoPlayerValue): void {
    if (this.isEnded) return;
    if (this.isAnswered.peek()) this.watch.playing(value);
    else this.showsProgress();
  }

  /** The page is hidden: the call holds, as a phone call does on hold; the video pauses itself. */
  private hold(): void {
    if (this.isEnded) return;
    debugPrint('call on hold');
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (!this.isAnswered.peek()) void this.ringPlayer.pause();
  }

  private resumeFromHold(): void {
    if (this.isEnded) return;
    debugPrint('call resumed');
    if (this.isAnswered.peek()) this.startTimer();
    else if (this.ringing) void this.ringPlayer.play();
    this.showsProgress();
  }

  private checkEnd(logLine: string): void {
    const { duration, position } = this.videoPlayerController.value;
    if (duration === 0 || position !== duration || this.isEnded) return;
    debugPrint(logLine);
    void this.end('videoEnded');
  }

  private listen(player: VideoPlayer, listener: () => void): void {
    player.addListener(listener);
    this.attached = { player, listener };
  }

  private detachListener(): void {
    const attached = this.attached;
    this.attached = undefined;
    attached?.player.removeListener(attached.listener);
  }

  private unsubscribeWatches(): void {
    for (const unsubscribe of this.watches) unsubscribe();
    this.watches = [];
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
