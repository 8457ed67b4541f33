import type { Album, AlbumEntry, RecordingDetails } from '../device/album';
import type { CameraController, CameraDescription, CameraFacility, CameraWindow } from '../device/camera';
import type { PermissionFacility, PermissionKind, PermissionStatus } from '../device/permissions';
import {
  RecordingError,
  type Recording,
  type RecordingScene,
  type RecordingStage,
  type ScreenRecorder,
} from '../device/screenRecorder';
import type { FileSharing, ShareOutcome } from '../device/sharing';
import type { ScreenAwake } from '../device/screenAwake';
import type { DeviceFacilities } from '../facilities';
import type { PageLifecycle } from '../pageLifecycle';
import type { SoundOutput } from '../media/audioOutput';
import type { Vibration } from '../device/vibration';
import type {
  AudioPlayer,
  AudioPlayerFactory,
  LoopMode,
  ProcessingState,
  SoundTimeline,
  StateListener,
} from '../media/audioPlayer';
import { FakeClock } from './fakeClock';
import { FakePageLifecycle } from './fakePageLifecycle';
import {
  idleVideoValue,
  type NetworkVideoOptions,
  type SurfaceFit,
  type VideoListener,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerValue,
} from '../media/videoPlayer';

/**
 * A video player the test drives: `report` sets its state and runs the listeners synchronously, as the real
 * one does after every change; `finish` is the video reaching its end. Given a page, one without background
 * playback pauses while the page is hidden and plays on when it is shown, as the real one does.
 */
export class FakeVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = idleVideoValue;
  readonly listeners = new Set<VideoListener>();
  readonly volumes: number[] = [];
  /** The commands the player was given, in order: 'initialize', 'play', 'pause'. */
  readonly calls: string[] = [];
  /** How each attached surface asked the picture to fit. */
  readonly surfaces: SurfaceFit[] = [];
  initializeCalls = 0;
  disposed = false;
  /** What `initialize` does; succeeds at once with a 60-second video unless a test says otherwise. */
  prepare: () => Promise<void> = () => {
    this.report({ isInitialized: true, duration: 60_000, width: 1280, height: 720 });
    return Promise.resolve();
  };
  private resumeWhenShown = false;
  private readonly stopWatchingPage: (() => void) | undefined;

  constructor(
    readonly url = '',
    readonly options?: NetworkVideoOptions,
    page?: PageLifecycle,
  ) {
    if (options?.allowBackgroundPlayback) return;
    this.stopWatchingPage = page?.onVisibilityChange((visible) => this.pageTurned(visible));
  }

  report(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The video has played to its end: it pauses, then stands at its length exactly. */
  finish(): void {
    this.report({ isPlaying: false });
    this.report({ position: this.value.duration, positionShownAt: undefined });
  }

  initialize(): Promise<void> {
    this.initializeCalls++;
    this.calls.push('initialize');
    if (this.disposed) return Promise.reject(new Error('video player already released'));
    return this.prepare().catch((error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.report({ isInitialized: false, isPlaying: false, errorDescription: failure.message });
      throw failure;
    });
  }
  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.calls.push('play');
    const { isInitialized, position, duration } = this.value;
    // One played to its end starts over.
    this.report(isInitialized && position >= duration ? { isPlaying: true, position: 0 } : { isPlaying: true });
    return Promise.resolve();
  }
  pause(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.calls.push('pause');
    this.report({ isPlaying: false });
    return Promise.resolve();
  }
  seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !this.value.isInitialized) return Promise.resolve();
    this.report({ position: Math.min(Math.max(0, positionMs), this.value.duration) });
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const clamped = Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
    this.volumes.push(clamped);
    this.report({ volume: clamped });
    return Promise.resolve();
  }
  addListener(listener: VideoListener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }
  /** How many follow every frame now; a test reports the frames itself either way. */
  frameFollowers = 0;
  followFrames(): () => void {
    this.frameFollowers++;
    let following = true;
    return () => {
      if (following) this.frameFollowers--;
      following = false;
    };
  }
  attachSurface(_host: HTMLElement, fit: SurfaceFit): () => void {
    this.surfaces.push(fit);
    return () => undefined;
  }
  picture(): undefined {
    return undefined;
  }
  /** Mutes scheduled on the audio clock, each marked when its cancel runs. */
  readonly mutes: ScheduledMute[] = [];
  scheduleMute(from: number, until: number): () => void {
    const mute: ScheduledMute = { from, until, cancelled: false };
    this.mutes.push(mute);
    return () => (mute.cancelled = true);
  }
  get activeMutes(): ScheduledMute[] {
    return this.mutes.filter((mute) => !mute.cancelled);
  }
  dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    this.stopWatchingPage?.();
    return Promise.resolve();
  }

  private pageTurned(visible: boolean): void {
    if (!visible) {
      if (!this.value.isPlaying) return;
      this.resumeWhenShown = true;
      void this.pause();
    } else if (this.resumeWhenShown) {
      this.resumeWhenShown = false;
      void this.play();
    }
  }
}

/** Makes fake players and keeps every one it made, in order. */
export class FakeVideoPlayers implements VideoPlayerFactory<FakeVideoPlayer> {
  readonly created: FakeVideoPlayer[] = [];

  /** Without a page, the players never hear that it was hidden. */
  constructor(private readonly page?: PageLifecycle) {}

  network(url: string, options: NetworkVideoOptions): FakeVideoPlayer {
    return this.keep(new FakeVideoPlayer(url, options, this.page));
  }

  asset(path: string): FakeVideoPlayer {
    return this.keep(new FakeVideoPlayer(path, undefined, this.page));
  }

  private keep(player: FakeVideoPlayer): FakeVideoPlayer {
    this.created.push(player);
    return player;
  }
}

/** An audio player whose loads answer from a table of URLs and whose clips end when the test says so. */
export class FakeAudioPlayer implements AudioPlayer {
  state: ProcessingState = 'idle';
  readonly listeners = new Set<StateListener>();
  url: string | undefined;
  loop: LoopMode = 'off';
  volume = 1;
  playing = false;
  scheduledAt: number | undefined;
  plays = 0;
  released = false;
  duration = 0;
  private running: (() => void) | undefined;
  private completion: Promise<void> | undefined;

  constructor(private readonly clips: ReadonlyMap<string, number>) {}

  get processingState(): ProcessingState {
    return this.state;
  }

  subscribe(listener: StateListener): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  setUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('the audio player has been released'));
    this.stop();
    this.url = url;
    this.emit('loading');
    const length = this.clips.get(url);
    if (length === undefined) {
      this.emit('idle');
      return Promise.reject(new Error(`cannot load ${url}`));
    }
    this.duration = length;
    this.emit('ready');
    return Promise.resolve();
  }

  setAsset(path: string): Promise<void> {
    return this.setUrl(path);
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    return Promise.resolve();
  }

  play(): Promise<void> {
    if (this.completion) return this.completion;
    if (this.state === 'idle' || this.released) return Promise.resolve();
    this.plays++;
    if (this.state === 'completed') this.emit('ready');
    return this.start();
  }

  playAt(when: number): Promise<void> {
    if (this.state === 'idle' || this.released) return Promise.resolve();
    this.scheduledAt = when;
    if (this.completion) return this.completion;
    this.plays++;
    if (this.state === 'completed') this.emit('ready');
    return this.start();
  }

  pause(): Promise<void> {
    this.stop();
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.stop();
    this.listeners.clear();
    return Promise.resolve();
  }

  /** The clip has played to its end; a looping one starts over. */
  finish(): void {
    if (this.loop === 'all') return;
    this.stop();
    this.emit('completed');
  }

  private start(): Promise<void> {
    this.playing = true;
    this.completion = new Promise((resolve) => (this.running = resolve));
    return this.completion;
  }

  private stop(): void {
    this.playing = false;
    this.scheduledAt = undefined;
    this.completion = undefined;
    this.running?.();
    this.running = undefined;
  }

  private emit(state: ProcessingState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly created: FakeAudioPlayer[] = [];
  /** URL to clip length in seconds; a URL not in here fails to load. */
  readonly clips = new Map<string, number>();

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.clips);
    this.created.push(player);
    return player;
  }
}

export interface ScheduledMute {
  readonly from: number;
  readonly until: number;
  cancelled: boolean;
}

/** An audio clock that stands still until the test moves it; the page's clock and it agree exactly. */
export class FakeSoundTimeline implements SoundTimeline {
  /** Audio-clock seconds. */
  now = 100;
  /** How far ahead something must be scheduled to happen on time. */
  lead = 0.02;
  /** How many hold the clock now. */
  holders = 0;

  hold(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (!released) this.holders--;
      released = true;
    };
  }
  pageNow(): number {
    return this.now * 1000;
  }
  audioTimeAt(pageTimeMs: number): number {
    return pageTimeMs / 1000;
  }
  earliest(): number {
    return this.now + this.lead;
  }
}

/** A camera that opens at once; once disposed it is off and stays off, even if it was still opening. */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  constructor(
    readonly description: CameraDescription,
    readonly window: CameraWindow,
    readonly enableAudio: boolean,
  ) {}
  initialize(): Promise<void> {
    this.isInitialized = !this.disposed;
    return Promise.resolve();
  }
  attachPreview(): () => void {
    return () => undefined;
  }
  picture(): undefined {
    return undefined;
  }
  dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    return Promise.resolve();
  }
}

export class FakeCamera implements CameraFacility {
  cameras: CameraDescription[] = [
    { id: 'back', name: 'Back camera', lensDirection: 'back' },
    { id: 'front', name: 'Front camera', lensDirection: 'front' },
  ];
  readonly controllers: FakeCameraController[] = [];
  availableCameras(): Promise<CameraDescription[]> {
    return Promise.resolve([...this.cameras]);
  }
  createController(camera: CameraDescription, window: CameraWindow, enableAudio: boolean): FakeCameraController {
    const controller = new FakeCameraController(camera, window, enableAudio);
    this.controllers.push(controller);
    return controller;
  }
}

/**
 * Answers each prompt from a queue per permission; once the queue is empty, the last answer stands. What is
 * granted stays granted and is never prompted for again, as a browser keeps a site's allowed permissions.
 */
export class FakePermissions implements PermissionFacility {
  readonly prompts: (readonly PermissionKind[])[] = [];
  /** What the site holds already. */
  readonly granted = new Set<PermissionKind>();
  private readonly answers: Record<PermissionKind, PermissionStatus[]>;

  constructor(answers: Partial<Record<PermissionKind, PermissionStatus[]>> = {}) {
    this.answers = { camera: answers.camera ?? ['granted'], microphone: answers.microphone ?? ['granted'] };
  }

  requestAll<K extends PermissionKind>(kinds: readonly K[]): Promise<Record<K, PermissionStatus>> {
    const pending = kinds.filter((kind) => !this.granted.has(kind));
    if (pending.length > 0) this.prompts.push(pending);
    const answer = {} as Record<K, PermissionStatus>;
    for (const kind of kinds) answer[kind] = pending.includes(kind) ? this.next(kind) : 'granted';
    return Promise.resolve(answer);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const answer = await this.requestAll([kind]);
    return answer[kind];
  }

  private next(kind: PermissionKind): PermissionStatus {
    const queue = this.answers[kind];
    const status = (queue.length > 1 ? queue.shift() : queue[0]) ?? 'granted';
    if (status === 'granted') this.granted.add(kind);
    return status;
  }
}

/**
 * A recorder whose recordings go into the fake album as they finish. `startFailure` and `finishFailure` make the
 * next start or finish fail as the web's do; `calls` lists what the call asked, in order.
 */
export class FakeRecorder implements ScreenRecorder, RecordingStage {
  /** Half a megabyte a second: a few minutes of recording take some 100 MB. */
  readonly bytesPerSecond = 500_000;
  startFailure: RecordingError | undefined;
  finishFailure: RecordingError | undefined;
  readonly calls: string[] = [];
  scene: RecordingScene | undefined;

  constructor(private readonly album: FakeAlbum) {}

  start(name: string, details: RecordingDetails = {}): Promise<Recording> {
    this.calls.push(`start ${name}`);
    if (this.startFailure) return Promise.reject(this.startFailure);
    // The first of finish and discard decides; every later ask shares its answer.
    let over: Promise<AlbumEntry | undefined> | undefined;
    const stop = (how: 'finish' | 'discard') => {
      if (over) return over;
      this.calls.push(how);
      over = how === 'finish' ? this.keep(name, details) : Promise.resolve(undefined);
      return over;
    };
    return Promise.resolve({
      answered: () => {
        if (!over) this.calls.push('answered');
      },
      finish: async () => {
        const entry = await stop('finish');
        if (!entry) throw new RecordingError('failed', 'the recording was discarded');
        return entry;
      },
      discard: async () => {
        await stop('discard').catch(() => undefined);
      },
    });
  }

  private keep(name: string, details: RecordingDetails): Promise<AlbumEntry> {
    const entry = albumEntry(name, { episodeNumber: details.episodeNumber });
    const failure = this.finishFailure;
    const kept = failure ? failure.kept : entry;
    if (kept) this.album.entries.push(kept);
    return failure ? Promise.reject(failure) : Promise.resolve(entry);
  }

  setScene(scene: RecordingScene | undefined): void {
    this.scene = scene;
  }
}

/** An album entry of a given age and length, for tests that list and show them. */
export function albumEntry(name: string, patch: Partial<AlbumEntry> = {}): AlbumEntry {
  const recordedAt = new Date(Number(name));
  return {
    name,
    recordedAt,
    episodeNumber: 1,
    durationMs: 65_000,
    bytes: 2_500_000,
    cutShort: false,
    damaged: false,
    fileName: `Video Call Yulvar ${name}.mp4`,
    ...patch,
  };
}

/**
 * An album held in a list, newest first as the real one answers, with the stills taken by name; `failRemove`
 * makes a delete fail.
 */
export class FakeAlbum implements Album {
  keepsFiles = true;
  entries: AlbumEntry[] = [];
  readonly stills = new Map<string, Blob>();
  free: number | undefined = 4_000_000_000;
  failRemove: Error | undefined;
  readonly removed: string[] = [];

  /** What a listing hands over before its answer, as an index read first may; nothing unless a test sets it. */
  seenFirst: AlbumEntry[] | undefined;
  /** A listing answers once this has resolved. */
  answerAfter: Promise<void> = Promise.resolve();

  async list(seen?: (entries: readonly AlbumEntry[]) => void): Promise<AlbumEntry[]> {
    const newestFirst = (entries: readonly AlbumEntry[]) =>
      [...entries].sort((a, b) => b.recordedAt.getTime() - a.recordedAt.getTime());
    if (this.seenFirst) seen?.(newestFirst(this.seenFirst));
    await this.answerAfter;
    return newestFirst(this.entries);
  }
  video(entry: AlbumEntry): Promise<File> {
    if (!this.entries.some((kept) => kept.name === entry.name))
      return Promise.reject(new Error(`No media: ${entry.name}`));
    return Promise.resolve(new File([new Uint8Array(entry.bytes)], entry.fileName, { type: 'video/mp4' }));
  }
  still(entry: AlbumEntry): Promise<Blob | undefined> {
    return Promise.resolve(this.stills.get(entry.name));
  }
  remove(entry: AlbumEntry): Promise<void> {
    if (this.failRemove) return Promise.reject(this.failRemove);
    this.removed.push(entry.name);
    this.entries = this.entries.filter((kept) => kept.name !== entry.name);
    this.stills.delete(entry.name);
    return Promise.resolve();
  }
  freeBytes(): Promise<number | undefined> {
    return Promise.resolve(this.free);
  }
}

/** Answers every share with `outcome`, keeping the files it was handed. */
export class FakeSharing implements FileSharing {
  outcome: ShareOutcome = 'shared';
  readonly shared: File[] = [];
  share(file: File): Promise<ShareOutcome> {
    this.shared.push(file);
    return Promise.resolve(this.outcome);
  }
}

/** One ask to keep the screen on, and whether it is on now. */
interface ScreenHold {
  readonly tell: (kept: boolean) => void;
  on: boolean;
}

/**
 * A screen that can be kept on, or (`supported` false) one that cannot. As in a browser, a hidden page holds no
 * lock: it is let go without a word and taken again, and said so, when the page is shown.
 */
export class FakeScreenAwake implements ScreenAwake {
  supported = true;
  /** Holds asked for and not yet released. */
  held = 0;
  private readonly holds = new Set<ScreenHold>();

  constructor(private readonly page?: PageLifecycle) {}

  /** Whether the screen is kept on now. */
  get on(): boolean {
    return [...this.holds].some((hold) => hold.on);
  }

  keep(held: (kept: boolean) => void): () => void {
    if (!this.supported) {
      held(false);
      return () => undefined;
    }
    this.held++;
    const hold: ScreenHold = { tell: held, on: false };
    this.holds.add(hold);
    const take = () => {
      if (hold.on) return;
      hold.on = true;
      held(true);
    };
    const stopWatching = this.page?.onVisibilityChange((visible) => {
      if (visible) take();
      else hold.on = false;
    });
    if (this.page?.isVisible() ?? true) take();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
      this.holds.delete(hold);
      stopWatching?.();
    };
  }

  /** The system let the lock go while the page is on screen (the battery is low). */
  lose(): void {
    for (const hold of this.holds) {
      if (!hold.on) continue;
      hold.on = false;
      hold.tell(false);
    }
  }
}

/**
 * The phone's sound as a test suspends and gives it back; `resumes` counts the asks for it, which the system
 * grants a moment later, as a browser does a page on screen.
 */
export class FakeSoundOutput implements SoundOutput {
  running = true;
  resumes = 0;
  private readonly listeners = new Set<(running: boolean) => void>();
  isRunning(): boolean {
    return this.running;
  }
  resume(): void {
    this.resumes++;
    queueMicrotask(() => {
      if (!this.running) this.set(true);
    });
  }
  onChange(listener: (running: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The system suspends the sound (`false`) or gives it back. */
  set(running: boolean): void {
    this.running = running;
    for (const listener of [...this.listeners]) listener(running);
  }
}

export interface FakeDeviceSet {
  readonly devices: DeviceFacilities;
  readonly audioPlayers: FakeAudioPlayers;
  readonly timeline: FakeSoundTimeline;
  readonly camera: FakeCamera;
  readonly permissions: FakePermissions;
  readonly recorder: FakeRecorder;
  readonly album: FakeAlbum;
  readonly sharing: FakeSharing;
  readonly settingsOpened: { count: number };
  readonly cameraUnavailableOpened: { count: number };
  readonly clock: FakeClock;
  readonly page: FakePageLifecycle;
  readonly screenAwake: FakeScreenAwake;
  readonly soundOutput: FakeSoundOutput;
  readonly vibration: FakeVibration;
}

/** Every pattern asked for, and whether the motor runs now (a pattern asked for and not stopped since). */
export class FakeVibration implements Vibration {
  readonly patterns: (readonly number[])[] = [];
  running = false;

  vibrate(pattern: readonly number[]): void {
    this.patterns.push([...pattern]);
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }
}

export function fakeDevices(permissions = new FakePermissions()): FakeDeviceSet {
  const audioPlayers = new FakeAudioPlayers();
  const timeline = new FakeSoundTimeline();
  const camera = new FakeCamera();
  const album = new FakeAlbum();
  const recorder = new FakeRecorder(album);
  const sharing = new FakeSharing();
  const settingsOpened = { count: 0 };
  const cameraUnavailableOpened = { count: 0 };
  const clock = new FakeClock();
  const page = new FakePageLifecycle();
  const screenAwake = new FakeScreenAwake(page);
  const soundOutput = new FakeSoundOutput();
  const vibration = new FakeVibration();
  const devices: DeviceFacilities = {
    audioPlayers,
    soundTimeline: timeline,
    soundOutput,
    camera,
    permissions,
    openAppSettings: () => settingsOpened.count++,
    openCameraUnavailable: () => cameraUnavailableOpened.count++,
    screenRecorder: recorder,
    recordingStage: recorder,
    album,
    sharing,
    clock,
    page,
    screenAwake,
    vibration,
  };
  return {
    devices,
    audioPlayers,
    timeline,
    camera,
    permissions,
    recorder,
    album,
    sharing,
    settingsOpened,
    cameraUnavailableOpened,
    clock,
    page,
    screenAwake,
    soundOutput,
    vibration,
  };
}
