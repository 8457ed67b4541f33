import { debugPrint } from '../debugPrint';
import { audioOutput, type AudioOutput } from '../media/audioOutput';
import type { AlbumEntry, RecordingDetails } from './album';
import { OriginFiles } from './originFiles';
import { canvasSize, firstScale, PaintScale, scaleLadder } from './paintScale';
import { FramePacer, framesPerSecond, StillClock } from './recordingClock';
import {
  type Recording,
  RecordingError,
  type OffMainThreadScene,
  type RecordingScene,
  type RecordingStage,
  type ScreenRecorder,
} from './screenRecorder';
import { type RecordingWriter, WebAlbum } from './webAlbum';
import { PainterSession } from './painterSession';
import recordingTapUrl from './recordingTap.worklet.ts?worker&url';

/** The containers the recorder asks for, best first: MP4 plays in every phone's gallery, WebM is the fallback. */
export const recordingMimeTypes = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

export type RecordingMimeType = (typeof recordingMimeTypes)[number];

export function pickRecordingMime(isTypeSupported: (type: string) => boolean): RecordingMimeType | undefined {
  return recordingMimeTypes.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

/** What the recorder needs of the browser; tests hand in fakes. */
export interface RecorderEnvironment {
  readonly mediaRecorder: typeof MediaRecorder | undefined;
  getMicrophone(): Promise<MediaStream>;
  createCanvas(): HTMLCanvasElement;
  readonly pixelRatio: () => number;
  readonly audio: () => AudioOutput;
  /** Where the recording is written as it goes. */
  readonly album: WebAlbum;
  readonly now: () => number;
  /**
   * Whether the browser can paint and encode in a worker (OffscreenCanvas, WebCodecs, audio worklets); turned
   * off for good when its worker finds no encoder for picture and sound.
   */
  paintsOffMainThread: boolean;
  /** The page's address, against which a scene's picture addresses are read. */
  readonly baseUrl: string;
  /**
   * A track's frames as a stream a worker can be handed, where the page can make one (Chrome and the Chromium
   * browsers): the live pictures then go to the painter worker without the main thread.
   */
  readonly pictureFrames?: (track: MediaStreamTrack) => ReadableStream<VideoFrame>;
}

/** The browser's reader of a track's frames, where the page has one. */
type TrackProcessor = new (init: { track: MediaStreamTrack }) => { readonly readable: ReadableStream<VideoFrame> };

/**
 * A stream of a track's frames, where the page can read one and can capture a video element's picture as a
 * track (both or neither: a browser that streams the camera alone would record the call without its video).
 */
function trackFrames(): RecorderEnvironment['pictureFrames'] {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessor }).MediaStreamTrackProcessor;
  const captures = typeof HTMLMediaElement !== 'undefined' && 'captureStream' in HTMLMediaElement.prototype;
  return Processor && captures ? (track) => new Processor({ track }).readable : undefined;
}

/** `album` is shared with the album screen, which reads what the recorder writes. */
export function browserRecorderEnvironment(album: WebAlbum = new WebAlbum(new OriginFiles())): RecorderEnvironment {
  return {
    mediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
    getMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
    createCanvas: () => document.createElement('canvas'),
    pixelRatio: () => window.devicePixelRatio || 1,
    audio: audioOutput,
    album,
    now: () => performance.now(),
    paintsOffMainThread:
      typeof OffscreenCanvas !== 'undefined' &&
      typeof VideoFrame !== 'undefined' &&
      typeof VideoEncoder !== 'undefined' &&
      typeof AudioEncoder !== 'undefined' &&
      typeof AudioWorkletNode !== 'undefined',
    baseUrl: document.baseURI,
    pictureFrames: trackFrames(),
  };
}

/** How long start waits for the call screen to put up its scene: it does so as it is first drawn. */
const sceneGraceMs = 1000;
/**
 * How often the recorder hands over what it has encoded, each piece going to storage at once: at most this
 * much of a call is lost when the page goes away. MP4 comes in fragments that each begin with a key frame, so
 * key frames come as often.
 */
export const pieceMs = 1000;
const keyFrameIntervalMs = 1000;

const videoBitsPerSecond = 4_000_000;
const audioBitsPerSecond = 128_000;

/** One call being recorded, on either path. */
interface Session {
  readonly mimeType: string;
  readonly writer: RecordingWriter;
  readonly startedAt: number;
  /** The call was answered: the album's picture of it is taken once the call is on the screen. */
  answered(): void;
  /**
   * Stops the painting at once and ends the encoding, its last piece in the writer; lets go of what the call
   * took. Answers how long the recording is.
   */
  end(): Promise<number>;
  /** Stops and lets go, keeping nothing. */
  abort(): Promise<void>;
}

/** The sound of the recording: made once per audio context, a call only connects to it and disconnects again. */
interface SoundMix {
  readonly context: BaseAudioContext;
  readonly limiter: DynamicsCompressorNode;
  readonly destination: MediaStreamAudioDestinationNode;
  /** Made at the first recording painted in the worker. */
  tap: AudioWorkletNode | undefined;
}

/** The canvas the call is painted on, made once and sized for each call's scene. */
interface Easel {
  readonly canvas: HTMLCanvasElement;
  readonly context2d: CanvasRenderingContext2D;
}

/**
 * The call screen recorder of the web: the registered scene is painted onto a canvas thirty times a second, the
 * canvas's picture is joined with the call's own sound and the microphone, and MediaRecorder encodes the two.
 * What it encodes is written to the album piece by piece as it comes, so a page that goes away mid-call
 * leaves its recording up to that moment. The canvas and the sound mix are the recorder's for its whole life:
 * a finished call leaves nothing of its own behind.
 */
export class WebScreenRecorder implements ScreenRecorder, RecordingStage {
  readonly bytesPerSecond = (videoBitsPerSecond + audioBitsPerSecond) / 8;
  private scene: RecordingScene | undefined;
  private sceneWaiters: (() => void)[] = [];
  /** The one recording at a time: the canvas and the sound mix serve one call. */
  private busy = false;
  private mix: SoundMix | undefined;
  private easel: Easel | undefined;
  /** The painter worker, started at the first recording painted off the main thread and kept for the next. */
  private worker: Worker | undefined;
  /** The scale the next recording opens at: where the last one ended, or one step sharper where it had room. */
  private startScale = firstScale;

  constructor(private readonly environment: RecorderEnvironment = browserRecorderEnvironment()) {
    // A page going away lets its worker go at once, so the folder the call was written to is free for the next
    // page to finish as a cut-short call; a page shown again starts a new worker at its next recording.
    globalThis.addEventListener?.('pagehide', () => {
      this.worker?.terminate();
      this.worker = undefined;
    });
  }

  setScene(scene: RecordingScene | undefined): void {
    this.scene = scene;
    if (scene) {
      for (const wake of this.sceneWaiters.splice(0)) wake();
    }
  }

  async start(name: string, details: RecordingDetails = {}, calledOff?: AbortSignal): Promise<Recording> {
    if (this.busy) throw new RecordingError('failed', 'a recording is already running');
    this.busy = true;
    try {
      const session = await this.open(name, details, calledOff);
      return this.recording(session);
    } catch (error) {
      this.busy = false;
      debugPrint(`Recording could not start: ${String(error)}`);
      throw error instanceof RecordingError ? error : new RecordingError('failed', String(error), { cause: error });
    }
  }

  /** The handle of a running session: its finish and its discard each happen once, whichever is asked first. */
  private recording(session: Session): Recording {
    let over: Promise<AlbumEntry | undefined> | undefined;
    const stop = (keep: boolean) => {
      over ??= (keep ? this.keep(session) : this.drop(session)).finally(() => (this.busy = false));
      return over;
    };
    return {
      answered: () => {
        session.writer.answered();
        session.answered();
      },
      finish: async () => {
        const entry = await stop(true);
        if (!entry) throw new RecordingError('failed', 'the recording was discarded');
        return entry;
      },
      discard: async () => {
        await stop(false).catch(() => undefined);
      },
    };
  }

  private async keep(session: Session): Promise<AlbumEntry> {
    try {
      const durationMs = await session.end();
      return await session.writer.finish(durationMs);
    } catch (error) {
      debugPrint(`Recording could not be kept: ${String(error)}`);
      if (error instanceof RecordingError) throw error;
      // The encoder failed at the stop: what it wrote before stays, as far as it goes.
      return session.writer.finish(this.environment.now() - session.startedAt).then(
        (entry) => {
          throw new RecordingError('failed', String(error), { cause: error, kept: entry });
        },
        (failure: unknown) => {
          throw failure instanceof RecordingError ? failure : new RecordingError('failed', String(error));
        },
      );
    }
  }

  private async drop(session: Session): Promise<undefined> {
    await session.abort().catch(() => undefined);
    await session.writer.discard().catch(() => undefined);
    return undefined;
  }

  private async open(name: string, details: RecordingDetails, calledOff?: AbortSignal): Promise<Session> {
    /** Each step that waited finds out first whether the call is still there to record. */
    const goOn = () => {
      if (calledOff?.aborted) throw new RecordingError('failed', 'the call ended before the recording started');
    };
    const Recorder = this.environment.mediaRecorder;
    const mimeType = Recorder ? pickRecordingMime((type) => Recorder.isTypeSupported(type)) : undefined;
    const inWorker = this.environment.paintsOffMainThread;
    if (!inWorker && (!Recorder || !mimeType)) {
      throw new RecordingError('unsupported', 'Recording is not possible in this browser');
    }
    const scene = await this.waitForScene();
    goOn();
    if (!scene) throw new RecordingError('failed', 'Recording has nothing to film');

    const tracks: MediaStreamTrack[] = [];
    const releases: (() => void)[] = [];
    const release = () => {
      for (const undo of releases.splice(0).reverse()) {
        try {
          undo();
        } catch {
          // Already let go.
        }
      }
      for (const track of tracks.splice(0)) track.stop();
    };

    try {
      const microphone = await this.environment.getMicrophone().catch((error: unknown) => {
        throw new RecordingError('microphone', `the microphone was refused: ${String(error)}`, { cause: error });
      });
      tracks.push(...microphone.getTracks());
      goOn();
      if (microphone.getAudioTracks().length === 0) throw new RecordingError('microphone', 'no microphone');

      const audio = this.environment.audio();
      const { context, output } = audio;
      // The context runs once the tap that started the call unlocked it; a recording made without it would
      // carry no sound at all, so ask again (harmless when it runs).
      if (context.state !== 'running') void context.resume().catch(() => undefined);
      const mix = this.soundMix(context);
      output.connect(mix.limiter);
      releases.push(() => output.disconnect(mix.limiter));
      // The microphone goes into the recording only, never to the speaker, or the child would hear themself.
      const voice = context.createMediaStreamSource(microphone);
      voice.connect(mix.limiter);
      releases.push(() => voice.disconnect());
      const ladder = scaleLadder(scene.width, scene.height, this.environment.pixelRatio());

      const off = scene.offMainThread;
      if (inWorker && off) {
        const painted = await this.openInWorker(off, mix, ladder, name, details);
        if (painted) {
          return {
            mimeType: painted.mimeType,
            writer: painted.recordingWriter,
            startedAt: this.environment.now(),
            answered: () => painted.answered(),
            end: () =>
              painted.end().finally(() => {
                this.startScale = painted.nextScale;
                release();
              }),
            abort: () => {
              painted.abort();
              release();
              return Promise.resolve();
            },
          };
        }
      }
      if (!Recorder || !mimeType) throw new RecordingError('unsupported', 'Recording is not possible in this browser');

      // The mix's own track stays with the mix for the next call; this call records, and stops, a copy.
      const sound = mix.destination.stream.getAudioTracks().map((track) => track.clone());
      tracks.push(...sound);

      const { canvas, context2d } = this.canvas();
      // A file of this encoder keeps the size it opened with; the frames measured now choose the next call's.
      const scale = new PaintScale(ladder, this.startScale);
      const size = canvasSize(scene.width, scene.height, scale.scale);
      canvas.width = size.width;
      canvas.height = size.height;
      const picture = canvas.captureStream(framesPerSecond);
      tracks.push(...picture.getTracks());
      if (picture.getVideoTracks().length === 0) throw new Error('the canvas gives no picture');

      const painter = new FramePacer((missed) => {
        const current = this.scene;
        // Between screens there is nothing new to show; the last frame stands.
        if (!current) return;
        const before = this.environment.now();
        paintScene(context2d, canvas, current);
        scale.record({ paintMs: this.environment.now() - before, missed });
      });
      // Painting runs before the recorder starts: some encoders wait for a first frame before they report the
      // start, and a canvas that never changes gives them none.
      painter.paintNow();
      painter.start();
      releases.push(() => painter.stop());

      const recorder = new Recorder(new MediaStream([...picture.getVideoTracks(), ...sound]), {
        mimeType,
        videoBitsPerSecond,
        audioBitsPerSecond,
        videoKeyFrameIntervalDuration: keyFrameIntervalMs,
      } as MediaRecorderOptions);
      const writer = this.environment.album.begin(name, mimeType, details);
      releases.push(() => recorder.removeEventListener('dataavailable', onPiece));
      let startedAt = this.environment.now();
      const stills = new StillClock(this.environment.now);
      const onPiece = (event: BlobEvent) => {
        if (event.data.size === 0) return;
        writer.append(event.data, this.environment.now() - startedAt);
        if (stills.due()) void takeStill(canvas).then((still) => still && writer.keepStill(still));
      };
      recorder.addEventListener('dataavailable', onPiece);
      try {
        await started(recorder, calledOff);
      } catch (error) {
        await writer.discard();
        throw error;
      }
      startedAt = this.environment.now();
      debugPrint(`Recording ${mimeType} at ${size.width}x${size.height}`);
      const end = async () => {
        // The painting stops at the tap: every frame painted after it would only hold the phone up. The
        // album's picture of the call was taken ahead: the last one stands.
        painter.stop();
        this.startScale = scale.nextStart;
        await stopped(recorder).finally(release);
        return this.environment.now() - startedAt;
      };
      return {
        mimeType,
        writer,
        startedAt,
        answered: () => stills.answered(),
        end,
        abort: () => end().then(() => undefined),
      };
    } catch (error) {
      release();
      throw error;
    }
  }

  /** The recording painted and encoded in the worker; undefined where the worker cannot encode it here. */
  private async openInWorker(
    scene: OffMainThreadScene,
    mix: SoundMix,
    ladder: readonly number[],
    name: string,
    details: RecordingDetails,
  ): Promise<PainterSession | undefined> {
    try {
      const tap = await this.soundTap(mix);
      this.worker ??= scene.startWorker();
      const session = await PainterSession.open(
        {
          worker: this.worker,
          scene: () => this.scene,
          sound: { context: mix.context as AudioContext, tap },
          ladder,
          startScale: this.startScale,
          album: this.environment.album,
          baseUrl: this.environment.baseUrl,
          now: this.environment.now,
          frames: this.environment.pictureFrames,
        },
        this.scene ?? { width: 0, height: 0, paint: () => undefined, offMainThread: scene },
        name,
        details,
      );
      // A worker that cannot encode here never will: later calls go straight to the main thread's recorder.
      if (!session) this.environment.paintsOffMainThread = false;
      return session;
    } catch (error) {
      debugPrint(`Recording in the worker could not start: ${String(error)}`);
      this.environment.paintsOffMainThread = false;
      return undefined;
    }
  }

  /** The recording's ear on the mix, on the audio thread: made once per mix, heard only while a call records. */
  private async soundTap(mix: SoundMix): Promise<AudioWorkletNode> {
    if (mix.tap) return mix.tap;
    const context = mix.context as AudioContext;
    await context.audioWorklet.addModule(recordingTapUrl);
    const tap = new AudioWorkletNode(context, 'recording-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 2,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    mix.limiter.connect(tap);
    mix.tap = tap;
    return tap;
  }

  private soundMix(context: BaseAudioContext): SoundMix {
    if (this.mix?.context === context) return this.mix;
    // Yulvar at full volume and a child shouting back add up past full scale; a limiter keeps the
    // recording from clipping without touching what the speaker plays.
    const limiter = context.createDynamicsCompressor();
    limiter.threshold.value = -6;
    limiter.knee.value = 0;
    limiter.ratio.value = 20;
    limiter.attack.value = 0.003;
    limiter.release.value = 0.25;
    const destination = (context as AudioContext).createMediaStreamDestination();
    limiter.connect(destination);
    this.mix = { context, limiter, destination, tap: undefined };
    return this.mix;
  }

  private canvas(): Easel {
    if (this.easel) return this.easel;
    const canvas = this.environment.createCanvas();
    const context2d = canvas.getContext('2d', { alpha: false });
    if (!context2d) throw new Error('no canvas to paint on');
    this.easel = { canvas, context2d };
    return this.easel;
  }

  private waitForScene(): Promise<RecordingScene | undefined> {
    if (this.scene) return Promise.resolve(this.scene);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        resolve(this.scene);
      };
      const timer = setTimeout(() => {
        this.sceneWaiters = this.sceneWaiters.filter((waiter) => waiter !== wake);
        resolve(this.scene);
      }, sceneGraceMs);
      this.sceneWaiters.push(wake);
    });
  }
}

/** The album's picture of the call: the frame on the canvas now; none where the canvas will not give one. */
function takeStill(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((still) => resolve(still ?? undefined), 'image/jpeg', 0.7);
    } catch (error) {
      debugPrint(`Recording still failed: ${String(error)}`);
      resolve(undefined);
    }
  });
}

function paintScene(context: CanvasRenderingContext2D, canvas: HTMLCanvasElement, scene: RecordingScene): void {
  context.setTransform(canvas.width / scene.width, 0, 0, canvas.height / scene.height, 0, 0);
  context.save();
  try {
    scene.paint(context);
  } finally {
    context.restore();
  }
}

/** Stops the recorder; the last piece arrives just before the stop event. */
function stopped(recorder: MediaRecorder): Promise<void> {
  return new Promise((resolve, reject) => {
    if (recorder.state === 'inactive') {
      resolve();
      return;
    }
    recorder.addEventListener('stop', () => resolve(), { once: true });
    recorder.addEventListener('error', (event) => reject(new Error(describe(event))), { once: true });
    recorder.stop();
  });
}

/** How long a recorder may take to report its start before the recording is given up. */
const startTimeoutMs = 3000;

/** Started with a timeslice: the recording comes in pieces, each written to storage as it arrives. */
function started(recorder: MediaRecorder, calledOff?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      recorder.removeEventListener('start', onStart);
      recorder.removeEventListener('error', onError);
      calledOff?.removeEventListener('abort', onCalledOff);
      if (recorder.state !== 'inactive') recorder.stop();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the recorder did not start'));
    }, startTimeoutMs);
    const onCalledOff = () => {
      stop();
      reject(new RecordingError('failed', 'the call ended before the recording started'));
    };
    const onStart = () => {
      clearTimeout(timer);
      recorder.removeEventListener('error', onError);
      calledOff?.removeEventListener('abort', onCalledOff);
      resolve();
    };
    const onError = (event: Event) => {
      clearTimeout(timer);
      recorder.removeEventListener('start', onStart);
      calledOff?.removeEventListener('abort', onCalledOff);
      reject(new Error(`the recorder failed to start: ${describe(event)}`));
    };
    if (calledOff?.aborted) {
      onCalledOff();
      return;
    }
    calledOff?.addEventListener('abort', onCalledOff, { once: true });
    recorder.addEventListener('start', onStart, { once: true });
    recorder.addEventListener('error', onError, { once: true });
    recorder.start(pieceMs);
  });
}

function describe(event: Event): string {
  const error: unknown = 'error' in event ? event.error : undefined;
  return error instanceof Error ? `${error.name}: ${error.message}` : event.type;
}
