import { debugPrint } from '../debugPrint';
import type { RecordingDetails } from './album';
import { canvasSize, PaintScale, workerShare } from './paintScale';
import type { FromPainter, SentPicture, StreamedPicture, ToPainter } from './painterMessages';
import type { RecordingScene } from './screenRecorder';
import type { LivePicture } from '../media/picture';
import type { RecordingWriter, WebAlbum } from './webAlbum';
import { FramePacer, framesPerSecond, StillClock } from './recordingClock';
import { increment, observable, watch } from '../observable';

/** What a recording painted in the worker needs of the recorder. */
export interface PainterParts {
  readonly worker: Worker;
  /** The scene on show now; between screens there is none, and the last frame stands. */
  readonly scene: () => RecordingScene | undefined;
  readonly sound: { readonly context: AudioContext; readonly tap: AudioWorkletNode };
  readonly ladder: readonly number[];
  readonly startScale: number;
  readonly album: WebAlbum;
  /** Where the scene's fixed pictures are found: the page's address. */
  readonly baseUrl: string;
  readonly now: () => number;
  /**
   * A track's frames as a stream the worker can be handed, where the browser makes one on the page (Chrome and
   * the Chromium browsers): the pictures then stream to the worker, which keeps its own frame clock. Elsewhere
   * the page hands over each frame.
   */
  readonly frames?: (track: MediaStreamTrack) => ReadableStream<VideoFrame>;
}

/** How often a recording whose pictures stream reads the audio clock again for the worker, at least. */
const clockEveryMs = 1000;

/**
 * How often a recording whose pictures stream looks at the scene for what no observable tells of: a picture
 * coming or going, the screen's size, another screen. Its values are followed as they change.
 */
const lookEveryMs = 200;

/** How long the worker may take to open its encoders, or to finish the file, before the recording is given up. */
const answerTimeoutMs = 3000;

/**
 * The moment of the call's sound being heard now, on the audio clock: the picture on the screen now belongs
 * with it. Where the browser cannot say when its output is heard, the sound now being made, less its latency.
 */
export function heardNow(context: AudioContext, now: number): number {
  const stamp = context.getOutputTimestamp?.();
  if (stamp?.contextTime !== undefined && stamp.performanceTime) {
    return stamp.contextTime + (now - stamp.performanceTime) / 1000;
  }
  return context.currentTime - (context.outputLatency || 0) - (context.baseLatency || 0);
}

/** Resolves in a task of its own, after what the page has waiting (a timer would wait for the next timer tick). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}

/** A live picture's frame as it is on show now; none where the browser will not copy it. */
function sent(picture: LivePicture): SentPicture | undefined {
  try {
    const frame = new VideoFrame(picture.image, { timestamp: 0 });
    return { frame, width: picture.width, height: picture.height, mirrored: picture.mirrored };
  } catch {
    return undefined;
  }
}

/**
 * One call recorded by the painter worker. Where the browser streams a track's frames to a worker, the pictures
 * go to it by themselves and the worker keeps the frame clock: the main thread looks at the scene when it may
 * have changed and tells the worker only what did. Elsewhere it hands over, thirty times a second, the frames on
 * show with the scene's plain values. The worker paints, encodes and sends back the file's pieces, which go to
 * the album as they come. The sound goes from the audio thread to the worker without the main thread.
 */
export class PainterSession {
  private readonly pacer: FramePacer;
  /** Where the pictures stream: the stop of following the scene, while the recording runs. */
  private stopLooking: (() => void) | undefined;
  private readonly lookAgain = observable(0);
  /** The making of the next new picture's stream, or the look that hands it over, while one is to come. */
  private nextStream: ReturnType<typeof setTimeout> | undefined;
  private readonly scale: PaintScale;
  private inFlight = false;
  private missed = 0;
  private readonly stills: StillClock;
  private failure: string | undefined;
  private readonly waiters = new Map<'opened' | 'finished', (message: FromPainter) => void>();
  private readonly channel = new MessageChannel();
  private writer: RecordingWriter | undefined;
  /**
   * The track streaming each picture to the worker, by the element that shows it, while the recording runs; none
   * where that element gives no track.
   */
  private readonly streams = new Map<
    string,
    {
      readonly image: CanvasImageSource;
      readonly track?: MediaStreamTrack;
      /** The stream made for the worker, until a look hands it over. */
      unsent?: ReadableStream<VideoFrame>;
    }
  >();
  /** What the worker was last told the scene is, and when. */
  private toldScene = '';
  private toldAt = -Infinity;
  mimeType = '';

  private constructor(
    private readonly parts: PainterParts,
    readonly width: number,
    readonly height: number,
  ) {
    this.scale = new PaintScale(parts.ladder, parts.startScale, workerShare);
    this.pacer = new FramePacer((missed) => this.tick(missed));
    this.stills = new StillClock(parts.now);
    parts.worker.addEventListener('message', this.onMessage);
  }

  /**
   * Opens the worker's encoders for a scene of this size; answers undefined, leaving nothing running, where the
   * worker can encode neither picture nor sound (the recorder then records on the main thread).
   */
  static async open(
    parts: PainterParts,
    scene: RecordingScene,
    name: string,
    details: RecordingDetails,
  ): Promise<PainterSession | undefined> {
    const own = scene.offMainThread?.ownScale();
    const top = own === undefined ? parts.ladder[0] : Math.min(own, parts.ladder[0] ?? own);
    const ladder = top === undefined ? parts.ladder : [top, ...parts.ladder.filter((step) => step < top - 0.01)];
    const scale = Math.min(parts.startScale, ladder[0] ?? parts.startScale);
    const start = canvasSize(scene.width, scene.height, scale);
    const session = new PainterSession({ ...parts, ladder, startScale: scale }, start.width, start.height);
    const off = scene.offMainThread;
    const { context, tap } = parts.sound;
    tap.port.postMessage({ listener: session.channel.port1 }, [session.channel.port1]);
    const answer = await session.ask(
      'opened',
      {
        kind: 'open',
        width: start.width,
        height: start.height,
        framesPerSecond,
        stills: (off?.stills ?? []).map((src) => ({ src, url: new URL(src, parts.baseUrl).href })),
        sound: session.channel.port2,
        sampleRate: context.sampleRate,
        channels: 2,
        streamed: parts.frames !== undefined,
      },
      [session.channel.port2],
    );
    if (answer.kind !== 'opened') {
      debugPrint(`Recording in the worker is not possible: ${answer.kind === 'failed' ? answer.reason : ''}`);
      session.release();
      return undefined;
    }
    session.mimeType = answer.mimeType;
    // The recording starts as the call is answered, when the page has the most to do: the album's folder, the
    // first look at the scene and what the call does once the recording runs each take a task of their own,
    // none of them long enough to hold up the page on a slow phone.
    await nextTask();
    session.writer = parts.album.begin(name, answer.mimeType, details);
    if (parts.frames) {
      session.followScene();
    } else {
      session.pacer.paintNow();
      session.pacer.start();
    }
    const streamed = parts.frames ? ', its pictures streamed' : '';
    debugPrint(`Recording ${answer.mimeType} at ${start.width}x${start.height} in a worker${streamed}`);
    await nextTask();
    return session;
  }

  get recordingWriter(): RecordingWriter {
    if (!this.writer) throw new Error('the recording is not open');
    return this.writer;
  }

  /** The scale the next recording opens at. */
  get nextScale(): number {
    return this.scale.nextStart;
  }

  /**
   * Stops the painting at once and finishes the file: the worker's encoders hold only a frame or two, so the end
   * does not wait on a backlog, nor on a picture of the call (the last one taken stands). Answers the
   * recording's length; the last pieces are in the writer.
   */
  async end(): Promise<number> {
    this.stopPictures();
    const clock = heardNow(this.parts.sound.context, this.parts.now());
    try {
      const answer = await this.ask('finished', { kind: 'finish', clock });
      if (answer.kind !== 'finished') throw new Error(`the recording could not be finished: ${this.failure ?? ''}`);
      if (this.failure !== undefined) throw new Error(this.failure);
      return answer.durationMs;
    } finally {
      this.release();
    }
  }

  /** The call was answered: its picture is taken again once the child and Yulvar are on the screen. */
  answered(): void {
    this.stills.answered();
  }

  /** Ends the recording keeping nothing of it. */
  abort(): void {
    this.stopPictures();
    this.parts.worker.postMessage({ kind: 'abort' } satisfies ToPainter);
    this.release();
  }

  private release(): void {
    this.stopPictures();
    this.parts.sound.tap.port.postMessage({ listener: null });
    this.parts.worker.removeEventListener('message', this.onMessage);
    this.channel.port1.close();
    this.channel.port2.close();
    for (const wake of this.waiters.values()) wake({ kind: 'failed', reason: 'the recording ended' });
    this.waiters.clear();
  }

  /** No more frames: the frame clock stops, and so do the tracks streaming the pictures (the camera's light with them). */
  private stopPictures(): void {
    this.pacer.stop();
    this.stopLooking?.();
    this.stopLooking = undefined;
    for (const { track } of this.streams.values()) track?.stop();
    this.streams.clear();
  }

  private ask(answer: 'opened' | 'finished', message: ToPainter, transfer: Transferable[] = []): Promise<FromPainter> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters.delete(answer);
        resolve({ kind: 'failed', reason: 'the worker did not answer' });
      }, answerTimeoutMs);
      this.waiters.set(answer, (reply) => {
        clearTimeout(timer);
        this.waiters.delete(answer);
        resolve(reply);
      });
      this.parts.worker.postMessage(message, transfer);
    });
  }

  /**
   * Where the pictures stream, the worker keeps the frame clock and the page looks at the scene only when it may
   * have changed: at once when an observable its values are made of changes (the call time, the call's state),
   * when the page is hidden or shown again (a hidden page's timers run late), and a few times a second for the
   * rest. Each look runs in the same watch, so it follows what the scene is made of now. The first look is a task
   * of its own, not the tail of the opening's: on a slow phone each is tens of milliseconds.
   */
  private followScene(): void {
    const again = () => increment(this.lookAgain);
    let stopWatch = (): void => undefined;
    const first = setTimeout(() => {
      stopWatch = this.watchScene();
    }, 0);
    const timer = setInterval(again, lookEveryMs);
    globalThis.document?.addEventListener('visibilitychange', again);
    this.stopLooking = () => {
      clearTimeout(first);
      clearTimeout(this.nextStream);
      this.nextStream = undefined;
      stopWatch();
      clearInterval(timer);
      globalThis.document?.removeEventListener('visibilitychange', again);
    };
  }

  private watchScene(): () => void {
    return watch(() => {
      // Read only to be told: each increment runs the look again, inside the watch.
      // eslint-disable-next-line @typescript-eslint/no-meaningless-void-operator
      void this.lookAgain.value;
      try {
        this.look();
      } catch (error) {
        debugPrint(`Recording could not look at the scene: ${String(error)}`);
      }
    });
  }

  private readonly onMessage = (event: MessageEvent<FromPainter>): void => {
    const message = event.data;
    switch (message.kind) {
      case 'opened':
      case 'finished':
        this.waiters.get(message.kind)?.(message);
        break;
      case 'failed':
        this.failure ??= message.reason;
        debugPrint(`Recording failed in the worker: ${message.reason}`);
        for (const wake of [...this.waiters.values()]) wake(message);
        break;
      case 'piece':
        this.writer?.append(message.data, message.lengthMs);
        break;
      case 'still':
        if (message.still) this.writer?.keepStill(message.still);
        break;
      case 'painted':
        this.inFlight = false;
        this.missed += message.missed ?? 0;
        if (message.skipped) {
          this.missed += 1;
          break;
        }
        // A frame put together from planes costs next to nothing whatever the scale: the file keeps its size,
        // and the next call opens at it.
        if (message.fromPlanes) {
          this.missed = 0;
          break;
        }
        if (this.scale.record({ paintMs: message.paintMs, missed: this.missed })) {
          debugPrint(`Recording painted at ${this.scale.scale}x`);
        }
        this.missed = 0;
        break;
    }
  };

  /**
   * One look at the scene, where the pictures stream to the worker: the worker hears of the scene only when it
   * changes (the call time, about once a second), and of a picture only when its stream is new.
   */
  private look(): void {
    // A hidden page shows the child nothing: the last frame stands, rather than the camera filming on.
    const off = globalThis.document?.visibilityState === 'hidden' ? undefined : this.parts.scene()?.offMainThread;
    const now = this.parts.now();
    const pictures: Record<string, StreamedPicture> = {};
    const transfer: Transferable[] = [];
    let preparing = false;
    for (const [name, picture] of Object.entries(off?.pictures() ?? {})) {
      if (!picture) continue;
      const known = this.streams.get(name);
      if (known?.image !== picture.image) {
        // A new picture (a first one, or another element showing it): until its stream is made, the frame shows
        // it not yet.
        if (!preparing) this.streamSoon(name, picture);
        preparing = true;
        continue;
      }
      // A picture that gives no track is left out.
      if (!known.track) continue;
      const frames = known.unsent;
      known.unsent = undefined;
      pictures[name] = frames ? { mirrored: picture.mirrored, frames } : { mirrored: picture.mirrored };
      if (frames) transfer.push(frames);
    }
    const values = off?.frame();
    const scale = this.scale.scale;
    if (off) this.askStill();
    const mirrored = Object.entries(pictures).map(([name, picture]) => [name, picture.mirrored]);
    const told = JSON.stringify([values, mirrored, scale]);
    if (told === this.toldScene && transfer.length === 0 && now - this.toldAt < clockEveryMs) return;
    this.toldScene = told;
    this.toldAt = now;
    this.parts.worker.postMessage(
      {
        kind: 'scene',
        heard: heardNow(this.parts.sound.context, now),
        at: performance.timeOrigin + now,
        scale,
        scene: values && { width: values.width, height: values.height, values },
        pictures,
      } satisfies ToPainter,
      transfer,
    );
  }

  /**
   * Makes a new picture's stream in a task of its own, and looks again in the task after, which hands it to the
   * worker: making a stream (a track copied or captured, and read) costs a slow phone tens of milliseconds, and
   * so does a look, so neither waits on the other. One picture at a time; the look after finds the next.
   */
  private streamSoon(name: string, picture: LivePicture): void {
    if (this.nextStream !== undefined) return;
    this.nextStream = setTimeout(() => {
      this.nextStream = setTimeout(() => {
        this.nextStream = undefined;
        increment(this.lookAgain);
      }, 0);
      this.makeStream(name, picture);
    }, 0);
  }

  /** The stream of a picture's frames, kept to be sent; a picture that gives no track is known as such. */
  private makeStream(name: string, picture: LivePicture): void {
    const known = this.streams.get(name);
    if (known?.image === picture.image) return;
    known?.track?.stop();
    let track: MediaStreamTrack | undefined;
    let frames: ReadableStream<VideoFrame> | undefined;
    try {
      track = picture.track?.();
      frames = track && this.parts.frames?.(track);
    } catch (error) {
      debugPrint(`Recording cannot stream the ${name}: ${String(error)}`);
    }
    if (!frames) track?.stop();
    this.streams.set(name, { image: picture.image, track: frames && track, unsent: frames });
  }

  /** One slot of the frame clock: the frames on show go to the worker, unless it is still at the last one. */
  private tick(missed: number): void {
    this.missed += missed;
    if (this.inFlight) {
      // The worker did not keep up: this frame is one the recording lacks.
      this.missed += 1;
      return;
    }
    const off = this.parts.scene()?.offMainThread;
    if (!off) return;
    const now = this.parts.now();
    const clock = heardNow(this.parts.sound.context, now);
    const pictures: Record<string, SentPicture | undefined> = {};
    const transfer: Transferable[] = [];
    for (const [name, picture] of Object.entries(off.pictures())) {
      const frame = picture && sent(picture);
      if (!frame) continue;
      pictures[name] = frame;
      transfer.push(frame.frame);
    }
    const values = off.frame() as { width: number; height: number };
    this.inFlight = true;
    this.parts.worker.postMessage(
      {
        kind: 'frame',
        clock,
        scale: this.scale.scale,
        scene: { width: values.width, height: values.height, values },
        pictures,
      } satisfies ToPainter,
      transfer,
    );
    this.askStill();
  }

  /** The album's picture of the call, taken when it is due (`StillClock`), so a page that goes away leaves one. */
  private askStill(): void {
    if (this.stills.due()) this.parts.worker.postMessage({ kind: 'still' } satisfies ToPainter);
  }
}
