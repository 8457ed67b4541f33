import type { LivePicture } from '../media/picture';
import type { AlbumEntry, RecordingDetails } from './album';

/** Why a recording could not be made or kept whole, in the terms the notice after the call tells the parent. */
export type RecordingProblem =
  /** The browser cannot record at all. */
  | 'unsupported'
  /** The microphone was refused or gives no sound. */
  | 'microphone'
  /** The phone's storage is full. */
  | 'storageFull'
  /** Anything else: the encoder or the storage failed. */
  | 'failed';

/**
 * A recording that could not be made, or not kept whole. `kept` is what the album still holds of it: the call up
 * to the moment the fault came, a playable call marked as cut short.
 */
export class RecordingError extends Error {
  override readonly name = 'RecordingError';
  readonly kept: AlbumEntry | undefined;

  constructor(
    readonly problem: RecordingProblem,
    message: string,
    options: { readonly cause?: unknown; readonly kept?: AlbumEntry } = {},
  ) {
    super(message, { cause: options.cause });
    this.kept = options.kept;
  }
}

/** The problem behind any failure: a `RecordingError` says it, anything else is a plain failure. */
export function recordingProblem(error: unknown): RecordingProblem {
  return error instanceof RecordingError ? error.problem : 'failed';
}

/** One call being recorded, from its start to its finish or its discard; each is answered once, later asks share it. */
export interface Recording {
  /**
   * The call was answered. Until then a page that goes away (a reload, the app closed) leaves nothing of this
   * recording; from then on it leaves the call up to that moment.
   */
  answered(): void;
  /** Stops and keeps the recording: its album entry, or a `RecordingError` saying why it was not kept whole. */
  finish(): Promise<AlbumEntry>;
  /** Stops and keeps nothing (a declined call, one left before it was answered); lets the microphone go. */
  discard(): Promise<void>;
}

/** Records the call screen with its sound into the album. */
export interface ScreenRecorder {
  /**
   * Starts recording, named after the moment the call screen opened; `details` go with it into the album.
   * Fails with a `RecordingError` when recording cannot start, leaving nothing running. `calledOff` aborted
   * while it starts (the call ended meanwhile) lets go of the microphone and the recorder at once, keeps
   * nothing, and fails the start.
   */
  start(name: string, details?: RecordingDetails, calledOff?: AbortSignal): Promise<Recording>;
  /** About how many bytes one second of recording takes in the album: what a call needs free beforehand. */
  readonly bytesPerSecond: number;
}

/** A canvas's 2D drawing, on the page or in a worker. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A picture that does not change (an image file), loaded and ready to draw. */
export interface StillPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * What the web recorder films: the screen being recorded registers itself while it is shown, and the recorder
 * paints it onto its canvas frame by frame from the same layout the screen is built from.
 */
export interface RecordingScene {
  /** The screen's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Paints the screen as it is now; the context is already scaled from CSS pixels to the canvas. */
  paint(context: CanvasRenderingContext2D): void;
  /**
   * The same scene painted in a worker, where the browser can: the main thread then only tells it what changed,
   * or hands over the frames where the pictures cannot stream to it.
   */
  readonly offMainThread?: OffMainThreadScene;
}

/**
 * A scene a worker paints: the worker runs the scene's own painter (`runPainterWorker`), and each frame it is
 * sent the scene's plain values and its live pictures.
 */
export interface OffMainThreadScene {
  startWorker(): Worker;
  /**
   * Plain values only (they are copied to the worker), with the scene's size: what the frame shows besides its
   * live pictures. What changes them is read from observables where it can be, so the recorder hears of a change
   * as it happens rather than looking for one at every frame.
   */
  frame(): { readonly width: number; readonly height: number };
  /**
   * The live pictures of the frame, by name: each goes to the worker as a stream of its track's frames, or, where
   * the browser cannot stream them, frame by frame.
   */
  pictures(): Readonly<Record<string, LivePicture | undefined>>;
  /** The fixed pictures (by address) the worker loads before it paints. */
  readonly stills: readonly string[];
  /**
   * Canvas pixels per CSS pixel at which the scene's main live picture shows its own pixels, once it has one:
   * the file is painted no sharper, since that would add nothing to the picture but pixels to encode.
   */
  ownScale(): number | undefined;
}

export interface RecordingStage {
  setScene(scene: RecordingScene | undefined): void;
}
