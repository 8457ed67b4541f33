import { DataController, noName } from '../data/dataController';
import { greetingStarts } from '../data/episodeCatalogue';
import type { BuildContext } from '../platform/appContext';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import type { CameraController } from '../platform/device/camera';
import { albumName } from '../platform/device/gallerySaver';
import type { DeviceFacilities } from '../platform/devices';
import type { AudioPlayer, ProcessingState } from '../platform/media/audioPlayer';
import type { VideoPlayer, VideoPlayerValue } from '../platform/media/videoPlayer';
import type { Navigation } from '../platform/navigation';
import { increment, observable } from '../platform/observable';
import type { ControllerRegistry } from '../platform/registry';
import type { Snackbar } from '../platform/snackbar';

/** The loading dialog, shown over a screen's context while a recording is saved. */
export interface LoadingAlert {
  loading(context: BuildContext): void;
}

export interface CallFacilities {
  readonly registry: ControllerRegistry;
  readonly navigation: Navigation;
  readonly snackbar: Snackbar;
  readonly devices: DeviceFacilities;
  readonly alert: LoadingAlert;
}

const ringtone = 'assets/Standard.mp3';
/** Equal to the video's reporting period, so a report always lands inside it. */
const greetingWindowMs = 500;
/** How far ahead of the greeting a prediction from one position report is still trusted. */
const greetingHorizonMs = 1500;
/**
 * A refined prediction closer than this to the scheduled one is left as it is: frame reports jitter by a few
 * milliseconds, and chasing that jitter would only remake the plan on every frame.
 */
const rescheduleSeconds = 0.003;
/**
 * A report names a frame still to be shown, so the one that first lands inside the window can come before the
 * greeting start is on screen. A predicted moment this far behind is still the plan's to meet, late by a hair.
 */
const lateToleranceMs = 100;
/**
 * A 25 fps video on a 60 Hz screen shows its frames up to a refresh late, so one frame alone tells the video's
 * timing only to within that. The last frames are averaged; a jump larger than this is the video slipping (a
 * stall, a seek), and the average starts again from it.
 */
const displayJitterMs = 25;
const averagedFrames = 12;
const snackbarMs = 5000;

export const SnackbarTexts = {
  savedTitle: 'Conversation Recorded',
  savedMessage: 'Your conversation has been saved to your gallery.\n\nYou can turn it off in App Settings.',
  notSavedTitle: 'Conversation Recorded Error',
  notSavedMessage: 'Please check your permission status.\n\nYou can turn it on in App Settings.',
} as const;

/** mm:ss with at least two digits each; minutes are never cut (6000 s is 100:00). */
export function formatSeconds(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The greeting as it stands on the audio clock: phrase, name and the video's silence, all ahead of time. */
interface GreetingPlan {
  readonly when: number;
  cancel(): void;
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
  isEnded = false;
  readonly greetingStarts: readonly number[] = greetingStarts;

  /** The listener attached to the borrowed video, so that it can be taken off again. */
  private attached: { readonly player: VideoPlayer; readonly listener: () => void } | undefined;
  private watches: (() => void)[] = [];
  private preloads = 0;
  private greetingPlan: GreetingPlan | undefined;
  private ringLoad: Promise<void> | undefined;
  /** Page time at which recent frames were shown, less their media time: when the video's zero is shown. */
  private displayOffsets: number[] = [];
  /** True while a recording this call started has been neither stopped nor discarded. */
  private recording = false;
  private closed = false;

  constructor(private readonly facilities: CallFacilities) {
    super();
    this.dataController = facilities.registry.find(DataController);
    const { audioPlayers } = facilities.devices;
    this.namePlayer = audioPlayers.create();
    this.phrasePlayer = audioPlayers.create();
    this.ringPlayer = audioPlayers.create();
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

  readyVideo(index: number): void {
    debugPrint('ready video');
    // A second preparation of the same call (after a refused permission) must not leave the first listener on.
    this.detachListener();
    this.cancelGreetingPlan();
    this.displayOffsets = [];
    const videos =
      this.dataController.selectedName.peek() === noName
        ? this.dataController.callVideos
        : this.dataController.originalVideos;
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
      })
      .catch((error: unknown) => debugPrint(`video preparation failed: ${String(error)}`));

    const listener =
      this.dataController.selectedName.peek() === noName ? () => this.checkVideo2() : () => this.checkVideo();
    player.addListener(listener);
    this.attached = { player, listener };

    if (this.dataController.selectedName.peek() !== noName) void this._preloadAudio();
  }

  async _preloadAudio(): Promise<void> {
    // Watches from an earlier preparation of this call would report every state twice, and a preparation
    // overtaken by a later one must not attach its own.
    this.unsubscribeWatches();
    const preload = ++this.preloads;
    try {
      await this.namePlayer.setUrl(this.dataController.audioSource.peek());
      if (preload !== this.preloads) return;
      const phrases = this.dataController.randomAudios.peek();
      const phrase = phrases[Math.floor(Math.random() * 4)];
      if (phrase === undefined) throw new Error('no random phrase to load');
      await this.phrasePlayer.setUrl(phrase);
      if (preload !== this.preloads) return;
      this.watches.push(this.phrasePlayer.subscribe((state) => this.phraseWatch(state)));
      this.watches.push(this.namePlayer.subscribe((state) => this.nameWatch(state)));
    } catch (error) {
      debugPrint(`Error loading audio: ${String(error)}`);
    }
  }

  private phraseWatch(state: ProcessingState): void {
    debugPrint(`random audio processing state: ${state}`);
    if (state === 'completed') {
      void this.namePlayer.setVolume(1.0);
      // When the greeting was scheduled, the name is already sounding and this changes nothing.
      void this.namePlayer.play();
      debugPrint('Random audio ready to play');
    } else if (state === 'ready') {
      this.isPhraseReady.value = true;
      debugPrint('Random audio ready to play');
    }
  }

  private nameWatch(state: ProcessingState): void {
    debugPrint(`audio processing state: ${state}`);
    if (state === 'completed') {
      // When the greeting was scheduled, the audio clock has already given the sound back; this agrees.
      this.greetingPlan = undefined;
      void this.videoPlayerController.setVolume(1.0);
      this.isGreetingPlaying.value = false;
    } else if (state === 'ready') {
      this.isNameAudioReady.value = true;
      debugPrint('audio ready to play');
    } else {
      debugPrint('audio not ready to play');
    }
  }

  /** The listener of a call with a name: the greeting at its moment, and the end. */
  checkVideo(): void {
    const value = this.videoPlayerController.value;
    const position = Math.trunc(value.position);
    const start = (this.greetingStarts[this.dataController.episodeNumber.peek() - 1] ?? 0) * 1000;
    this.planGreeting(value, start);
    if (start <= position && position <= start + greetingWindowMs && !this.isGreetingPlaying.peek()) {
      this.beginGreeting();
    }
    this.checkEnd('video Ended');
  }

  /** The listener of a call without a name: only the end. */
  checkVideo2(): void {
    this.checkEnd('video Ended2');
  }

  async readyCamera(): Promise<void> {
    const { camera } = this.facilities.devices;
    const cameras = await camera.availableCameras();
    const front = cameras.find((description) => description.lensDirection === 'front');
    if (!front) {
      debugPrint('No front camera: the call goes on without the camera window');
      return;
    }
    const controller = camera.createController(front, 'high', true);
    this._cameraController = controller;
    if (this.closed) {
      // The call was over before the camera list came back.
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
    try {
      await this.readyRing();
    } catch (error) {
      debugPrint(`Ringtone error: ${String(error)}`);
      return;
    }
    // Answered, declined or left while the ringtone was still loading: it must not start now.
    if (this.isAnswered.peek() || this.closed) return;
    await this.ringPlayer.play();
  }

  override onClose(): void {
    this.closed = true;
    void this._videoPlayerController?.pause();
    this.detachListener();
    this.cancelGreetingPlan();
    this.unsubscribeWatches();
    void this.namePlayer.release();
    void this.phrasePlayer.release();
    void this.ringPlayer.release();
    void this._cameraController?.dispose();
    this.cancelTimer();
    // A call that ended without the save (declined, left with the back gesture) keeps no recording.
    if (this.recording) {
      this.recording = false;
      void this.facilities.devices.screenRecorder.discard();
    }
  }

  startTimer(): void {
    this.cancelTimer();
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

  async startRecord(name: string): Promise<void> {
    const { screenRecorder } = this.facilities.devices;
    const started = await screenRecorder.start(name, '', '', {
      episodeNumber: this.dataController.episodeNumber.peek(),
    });
    debugPrint('\n\n Start recording \n\n');
    debugPrint(`record starting: ${started}`);
    if (!started) return;
    if (this.closed) {
      // Left before the recorder answered: nobody will stop this one.
      void screenRecorder.discard();
      return;
    }
    this.recording = true;
  }

  async stopRecord(): Promise<void> {
    await this.videoPlayerController.pause();
    this.isEnded = true;
    this._stopTimer();
    setTimeout(() => void this.save(), 0);
  }

  private async save(): Promise<void> {
    const { navigation, registry, snackbar, devices, alert } = this.facilities;
    alert.loading(this.context ?? { navigation, entryId: 0 });
    const path = await devices.screenRecorder.stop().catch(() => '');
    this.recording = false;
    debugPrint(`record done: ${path}`);
    let screensClosed = false;
    const closeScreens = () => {
      // The loading dialog, then the in-call screen; never further, whatever failed after this.
      if (screensClosed) return;
      screensClosed = true;
      navigation.back();
      navigation.back();
    };
    try {
      if (path === '' || !(await devices.files.exists(path))) throw new Error('File not found');
      await devices.gallery.saveVideo(path, albumName, false);
      debugPrint('Video saved to gallery!');
      closeScreens();
      await registry.remove(CallController);
      snackbar.show(SnackbarTexts.savedTitle, SnackbarTexts.savedMessage, snackbarMs);
      debugPrint('Stop record');
    } catch (error) {
      debugPrint(`Error saving video to gallery: ${String(error)}`);
      closeScreens();
      await registry.remove(CallController);
      snackbar.show(SnackbarTexts.notSavedTitle, SnackbarTexts.notSavedMessage, snackbarMs);
      debugPrint('Stop record');
    }
  }

  private checkEnd(logLine: string): void {
    const { duration, position } = this.videoPlayerController.value;
    if (duration === 0 || position !== duration || this.isEnded) return;
    // Set before anything else: the pause below reports again, synchronously, into this same listener.
    this.isEnded = true;
    debugPrint(logLine);
    if (this.dataController.recordingOn.peek()) {
      void this.stopRecord();
    } else {
      this.facilities.navigation.back();
      void this.facilities.registry.remove(CallController);
    }
  }

  /**
   * The window rule at its first report inside the window. When the greeting was put on the audio clock it is
   * already sounding: only the flag and the phrase's volume follow, and the scheduled silence is left alone.
   */
  private beginGreeting(): void {
    // A plan still standing was just brought up to date from this very report (planGreeting runs first).
    const underway = this.greetingPlan !== undefined;
    // The flag goes first: the player reports the volume change synchronously, into this same listener.
    this.isGreetingPlaying.value = true;
    if (!underway) {
      this.cancelGreetingPlan();
      void this.videoPlayerController.setVolume(0);
    }
    void this.phrasePlayer.setVolume(1.0);
    void this.phrasePlayer.play();
  }

  /**
   * The precise form of the greeting: from a position report before the greeting start, predict when the video
   * gets there and put the silence, the phrase and the name on the audio clock for that moment. Every report
   * refines the prediction until the moment is too close to move.
   */
  private planGreeting(value: VideoPlayerValue, startMs: number): void {
    if (this.isGreetingPlaying.peek() || this.isEnded) return;
    const timeline = this.facilities.devices.soundTimeline;
    const plan = this.greetingPlan;
    const committed = plan !== undefined && plan.when <= timeline.earliest();
    if (committed) return;
    const steady = value.isPlaying && !value.isBuffering;
    if (!steady) this.displayOffsets = [];
    // From the moment the reported frame is on screen, not from the report: it names a frame still to come.
    const shownAt = value.positionShownAt ?? timeline.pageNow();
    const moment = startMs + this.averageDisplayOffset(shownAt - value.position);
    const delayMs = startMs - value.position;
    const predictable = steady && delayMs <= greetingHorizonMs && moment - timeline.pageNow() > -lateToleranceMs;
    if (!predictable || this.phrasePlayer.duration === 0 || this.namePlayer.duration === 0) {
      this.cancelGreetingPlan();
      return;
    }
    const when = Math.max(timeline.audioTimeAt(moment), timeline.earliest());
    if (plan && Math.abs(plan.when - when) < rescheduleSeconds) return;
    this.cancelGreetingPlan();
    this.greetingPlan = this.scheduleGreeting(when);
  }

  private averageDisplayOffset(latest: number): number {
    const offsets = this.displayOffsets;
    const mean = offsets.length > 0 ? offsets.reduce((sum, offset) => sum + offset, 0) / offsets.length : latest;
    if (Math.abs(latest - mean) > displayJitterMs) offsets.length = 0;
    offsets.push(latest);
    if (offsets.length > averagedFrames) offsets.shift();
    return offsets.reduce((sum, offset) => sum + offset, 0) / offsets.length;
  }

  private scheduleGreeting(when: number): GreetingPlan {
    const phrase = this.phrasePlayer;
    const name = this.namePlayer;
    // The name starts on the very sample the phrase ends on; the video's sound comes back as the name ends.
    const nameStart = when + phrase.duration;
    const nameEnd = nameStart + name.duration;
    void phrase.setVolume(1.0);
    void name.setVolume(1.0);
    void phrase.playAt(when);
    void name.playAt(nameStart);
    const unmute = this.facilities.devices.soundTimeline.muteVideo(this.videoPlayerController, when, nameEnd);
    return {
      when,
      cancel: () => {
        unmute();
        void phrase.pause();
        void name.pause();
      },
    };
  }

  private cancelGreetingPlan(): void {
    const plan = this.greetingPlan;
    this.greetingPlan = undefined;
    plan?.cancel();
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

  /** The quiet cancel for the end of a call, where an unstarted timer is no error. */
  private cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
  }
}
