import { DataController } from '../data/dataController';
import type { NameClip } from '../data/nameClips';
import { greetingStarts } from '../data/episodeCatalogue';
import { debugPrint } from '../platform/debugPrint';
import type { CameraController } from '../platform/device/camera';
import type { DeviceFacilities } from '../platform/facilities';
import type { VideoPlayer, VideoPlayerValue } from '../platform/media/videoPlayer';
import type { Navigation } from '../platform/navigation';
import { derived, observable, together, type Derived } from '../platform/observable';
import type { ControllerRegistry } from '../platform/registry';
import type { Snackbar } from '../platform/snackbar';
import { cameraWindowSize } from './callLayout';
import { CallMedia } from './callMedia';
import { CallRecording, type LoadingAlert, type RecordingNotice } from './callRecording';
import {
  endMomentMs,
  missedAfterMs,
  nextState,
  stageOf,
  talkSeconds,
  type CallEvent,
  type CallFailure,
  type CallStage,
  type CallState,
} from './callStates';
import { CallWatch } from './callWatch';
import { Ringer } from './ringer';

export interface CallFacilities {
  readonly registry: ControllerRegistry;
  readonly navigation: Navigation;
  readonly snackbar: Snackbar;
  readonly devices: DeviceFacilities;
  readonly alert: LoadingAlert;
}

/** mm:ss with at least two digits each; minutes are never cut (6000 s is 100:00). */
export function formatSeconds(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** What a call plays: the episode (its number − 1) and, with a name, the clip that belongs to that name. */
export interface CallChoice {
  readonly episodeIndex: number;
  readonly name?: NameClip;
  /** The parent chose to make this call without recording it (the phone was short of space). */
  readonly withoutRecording?: boolean;
}

/**
 * One pretend call, from "Connect Now" (or the setup of a call that rings later) to its end: made for that one
 * call, handed to its screen, and over for good once it is closed. Its life is the state in `state`; what it
 * runs (ringtone and vibration, the missed-call bound, the timer, the camera, the recorder, the greeting)
 * follows from that state alone, each started as the call enters a state and stopped as it leaves it.
 */
export class ActiveCall {
  readonly state = observable<CallState>({ kind: 'preparing' });
  readonly stage: Derived<CallStage> = derived(() => stageOf(this.state.value));
  /** Whole seconds of talk, on the screen as the call time. */
  readonly elapsedSeconds = observable(0);
  readonly media: CallMedia;
  /** Settles once the call is closed and everything it held is let go. */
  readonly closed: Promise<void>;
  private readonly data: DataController;
  private readonly ringer: Ringer;
  private readonly recording: CallRecording;
  private readonly watch: CallWatch;
  private readonly releaseSound: () => void;
  private camera: CameraController | undefined;
  private cameraAsked = false;
  private recordingAsked = false;
  private screen: number | undefined;
  private answered = false;
  /** The cancels of what the present state runs on the clock (the missed-call bound, the next tick). */
  private stateTimers: (() => void)[] = [];
  private queue: CallEvent[] = [];
  private dispatching = false;
  private markClosed: () => void = () => undefined;

  constructor(
    private readonly facilities: CallFacilities,
    private readonly choice: CallChoice,
  ) {
    const { devices, registry } = facilities;
    this.data = registry.find(DataController);
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    const videos = choice.name ? this.data.players.originalVideos : this.data.players.callVideos;
    const video = videos.peek()[choice.episodeIndex];
    if (!video) throw new RangeError(`no episode video at index ${choice.episodeIndex}`);
    this.media = new CallMedia(
      {
        video,
        greeting: choice.name && {
          name: choice.name,
          phrases: this.data.players.randomAudios.peek(),
          startMs: (greetingStarts[choice.episodeIndex] ?? 0) * 1000,
        },
      },
      devices,
      {
        progressed: (ready) => {
          this.watch.loading(ready);
          if (ready) this.dispatch({ type: 'ready', at: devices.clock.now() });
        },
        failed: (failure) => this.fail(failure),
        videoReported: (value) => this.videoReported(value),
      },
    );
    this.ringer = new Ringer(devices.audioPlayers.create(), devices);
    this.recording = new CallRecording({ screenRecorder: devices.screenRecorder, album: devices.album });
    this.watch = new CallWatch(devices, {
      loadStalled: () => this.fail('stalled'),
      dropped: (why) => {
        debugPrint(`call dropped: ${why}`);
        this.dispatch({ type: 'dropped', at: devices.clock.now() });
      },
      held: (onHold) => this.dispatch({ type: onHold ? 'hidden' : 'shown', at: devices.clock.now() }),
    });
    // The call's ring, greeting and recording all run on the sound's clock: it runs from here to the close.
    this.releaseSound = devices.soundTimeline.hold();
    this.watch.start();
    this.media.prepare();
    // With the rest of the media, so that the ring sounds the moment the call can be answered.
    this.ringer.ready().catch((error: unknown) => debugPrint(`Ringtone error: ${String(error)}`));
  }

  get video(): VideoPlayer {
    return this.media.video;
  }

  /** The recorder runs for this call: the call screen shows its mark. */
  get isRecording(): Derived<boolean> {
    return this.recording.isRecording;
  }

  /** Whether this call is recorded: recording is on, and the parent did not choose to call without it. */
  get records(): boolean {
    return this.data.choices.recordingOn.peek() && !this.choice.withoutRecording;
  }

  /** Unset until the call has found a front camera; a device without one shows an empty camera window. */
  get cameraController(): CameraController | undefined {
    return this.camera;
  }

  /** The video is waiting for data mid-call: the screen shows a quiet sign while the time runs on. */
  get isPoorConnection(): Derived<boolean> {
    return this.watch.isPoorConnection;
  }

  get isGreetingPlaying(): Derived<boolean> {
    return this.media.isGreetingPlaying;
  }

  /** Whether the call is over and its screen gone. */
  get isClosed(): boolean {
    return this.state.peek().kind === 'closed';
  }

  /** Loads the ringtone ahead; a call set to ring later has it in before the parent puts the phone down. */
  readyRing(): Promise<void> {
    return this.ringer.ready();
  }

  /**
   * The call is to ring now, on the screen whose navigation entry is `screen`: the camera opens, and the phone
   * rings as soon as the call can be answered.
   */
  ring(screen: number): void {
    if (this.isClosed) return;
    this.screen = screen;
    this.dispatch({ type: 'ring', at: this.facilities.devices.clock.now() });
    this.openCamera();
  }

  /**
   * The call's screen is on show and tells the recorder what to film: with recording on, the recording starts,
   * named after this moment. Nothing starts for a call already over, and a second report starts nothing.
   */
  screenShown(): void {
    if (this.recordingAsked || !this.isRinging() || !this.records) return;
    this.recordingAsked = true;
    void this.recording.start(String(this.facilities.devices.clock.now()), {
      episodeNumber: this.data.choices.episodeNumber.peek(),
    });
  }

  /** The child answers: the ringing stops, the timer runs from 00:00 and Yulvar's video plays. */
  answer(): void {
    this.dispatch({ type: 'answer', at: this.facilities.devices.clock.now() });
  }

  /** The red button of a call under way. */
  hangUp(): void {
    this.dispatch({ type: 'hangUp', at: this.facilities.devices.clock.now() });
  }

  /** Decline, or the way out while it connects: the call is over, nothing kept. */
  decline(): void {
    const state = this.state.peek();
    if (stageOf(state) === 'call' || state.kind === 'ending') return;
    this.leave('declined');
  }

  /** The system back: hangs up a call under way, otherwise leaves it. */
  back(): void {
    const { kind } = this.state.peek();
    if (kind === 'live') this.hangUp();
    else if (kind !== 'ending') this.leave('back');
  }

  /**
   * Over at once, whatever the state: its screen went (the connect screen closed under it, a waiting call was
   * called off). Harmless on a call already over.
   */
  dispose(): void {
    this.leave('gone');
  }

  private leave(why: string): void {
    if (this.isClosed) return;
    debugPrint(`call ended: ${why}`);
    this.dispatch({ type: 'leave' });
  }

  private fail(failure: CallFailure): void {
    const { kind } = this.state.peek();
    if (kind === 'failed' || kind === 'closed') return;
    debugPrint(`call failed: ${failure}`);
    this.dispatch({ type: 'loadFailed', failure });
  }

  /** Moves the call on; an event sent while another is being handled waits its turn. */
  private dispatch(event: CallEvent): void {
    this.queue.push(event);
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        const before = this.state.peek();
        const after = nextState(before, next);
        if (after === before) continue;
        // Watchers hear of the new state once what it sets off has begun: the red button stops the recording
        // before the recorder's watch would have the call's end painted, only to be thrown away.
        together(() => {
          this.state.value = after;
          this.entered(after, before);
        });
      }
    } finally {
      this.dispatching = false;
    }
  }

  /** Everything that follows from the state the call is now in, and from the one it has left. */
  private entered(state: CallState, before: CallState): void {
    for (const cancel of this.stateTimers.splice(0)) cancel();
    const { clock } = this.facilities.devices;
    if (state.kind === 'ringing') this.ringer.start();
    else this.ringer.stop();
    // Hidden or not, an unanswered call gives up at its bound: the camera and microphone must not stay on.
    const ringing = state.kind === 'held' ? state.under : state;
    if (ringing.kind === 'ringing') {
      this.stateTimers.push(
        clock.after(ringing.since + missedAfterMs - clock.now(), () => {
          debugPrint('call missed');
          this.dispatch({ type: 'ringTimedOut' });
        }),
      );
    }
    if (state.kind === 'live') {
      if (before.kind === 'ringing') this.answeredNow();
      this.tick(state);
    }
    if (state.kind === 'held') debugPrint('call on hold');
    if (before.kind === 'held' && state.kind !== 'closed') debugPrint('call resumed');
    // The recording is told first: it ends at the last frame painted, whatever else the end stops.
    if (state.kind === 'ending') void this.endMoment(state.seconds);
    if (state.kind === 'ending' || state.kind === 'failed' || state.kind === 'missed' || state.kind === 'closed') {
      this.over();
    }
    if (state.kind === 'closed') this.close();
  }

  private answeredNow(): void {
    this.answered = true;
    this.elapsedSeconds.value = 0;
    this.recording.answered();
    this.media.video.play().catch((error: unknown) => debugPrint(`video play failed: ${String(error)}`));
  }

  /** The call time, landing on each whole second of talk. */
  private tick(state: Extract<CallState, { kind: 'live' }>): void {
    const { clock } = this.facilities.devices;
    const talked = clock.now() - state.answeredAt - state.heldMs;
    this.elapsedSeconds.value = talkSeconds(state, clock.now());
    const untilNext = 1000 - (talked % 1000);
    this.stateTimers.push(clock.after(untilNext, () => this.tick(state)));
  }

  /** The call has ended, one way or another: nothing of it sounds, films or plays on. */
  private over(): void {
    if (this.state.peek().kind !== 'ending') this.recording.discard();
    this.watch.stop();
    this.media.cancelGreeting();
    void this.media.video.pause();
    void this.camera?.dispose();
    this.camera = undefined;
  }

  /**
   * "Call ended" with the call's length, for a moment, while the recording is kept; then the screen closes and
   * the recording's notice follows. A save that outlasts the moment shows the loading dialog over it.
   */
  private async endMoment(seconds: number): Promise<void> {
    debugPrint(`call ended after ${formatSeconds(seconds)}`);
    this.elapsedSeconds.value = seconds;
    const { clock } = this.facilities.devices;
    const keeps = this.answered && this.records;
    const kept: Promise<RecordingNotice | undefined> = keeps ? this.recording.finish() : Promise.resolve(undefined);
    if (!keeps) this.recording.discard();
    let saved = false;
    void kept.finally(() => (saved = true));
    await new Promise<void>((resolve) => clock.after(endMomentMs, resolve));
    if (!saved && this.screen !== undefined && this.state.peek().kind === 'ending') {
      this.facilities.alert.loading({ navigation: this.facilities.navigation, entryId: this.screen });
    }
    const notice = await kept;
    this.dispatch({ type: 'endShown' });
    if (notice) this.facilities.snackbar.show(notice.title, notice.message, notice.ms);
  }

  private close(): void {
    this.recording.discard();
    this.ringer.release();
    this.media.release();
    this.releaseSound();
    if (this.screen !== undefined) this.facilities.navigation.remove(this.screen);
    this.markClosed();
  }

  private openCamera(): void {
    if (this.cameraAsked) return;
    this.cameraAsked = true;
    void this.findCamera().catch((error: unknown) => debugPrint(`Camera error: ${String(error)}`));
  }

  private async findCamera(): Promise<void> {
    const { camera } = this.facilities.devices;
    const cameras = await camera.availableCameras();
    const front = cameras.find((description) => description.lensDirection === 'front');
    if (!front) {
      debugPrint('No front camera: the call goes on without the camera window');
      return;
    }
    // The call was over (or could not be had) before the camera list came back.
    if (!this.isRinging()) return;
    const controller = camera.createController(front, cameraWindowSize, true);
    this.camera = controller;
    controller.initialize().catch((error: unknown) => debugPrint(`Camera error: ${String(error)}`));
  }

  /** From the ring to the end moment: the states in which the camera and the recorder belong to the call. */
  private isRinging(): boolean {
    const { kind } = this.state.peek();
    return kind === 'connecting' || kind === 'ringing' || kind === 'live' || kind === 'held';
  }

  /** Every report of the video: progress while it loads, the connection once it plays, and its end. */
  private videoReported(value: VideoPlayerValue): void {
    const state = this.state.peek();
    if (state.kind === 'live') this.watch.playing(value);
    else this.watch.loading(this.media.isReady.peek());
    const { duration, position } = value;
    if (state.kind !== 'live' || duration === 0 || position !== duration) return;
    debugPrint(this.media.greets ? 'video Ended' : 'video Ended2');
    this.dispatch({ type: 'videoEnded', at: this.facilities.devices.clock.now() });
  }
}
