/**
 * What the recorder and its painter worker say to each other. Times are on the audio clock, in seconds: a
 * frame's `clock` is the moment of the sound that was heard while its picture was on the screen, so picture and
 * sound line up in the file as they did in the call. The first frame is the recording's zero.
 */

/** A live picture as it travels to the worker: the frame on show, and how the screen shows it. */
export interface SentPicture {
  readonly frame: VideoFrame;
  readonly width: number;
  readonly height: number;
  readonly mirrored: boolean;
}

/** The scene's plain values as the worker paints them, with its size in CSS pixels. */
export interface WorkerSceneValues {
  readonly width: number;
  readonly height: number;
  readonly values: unknown;
}

/** A live picture whose frames stream to the worker, and how the screen shows it. */
export interface StreamedPicture {
  readonly mirrored: boolean;
  readonly frames?: ReadableStream<VideoFrame>;
}

export type ToPainter =
  | {
      readonly kind: 'open';
      /** The file's picture size: the canvas the first frame is painted on. */
      readonly width: number;
      readonly height: number;
      readonly framesPerSecond: number;
      /**
       * The fixed pictures: each by the address the scene's painter asks for it by (`src`, relative to the page),
       * and where the worker fetches it (`url`, absolute, since the worker's own address is not the page's).
       */
      readonly stills: readonly { readonly src: string; readonly url: string }[];
      /** Where the sound comes from (the recording's tap on the audio graph), and the clock it runs on. */
      readonly sound: MessagePort;
      readonly sampleRate: number;
      readonly channels: number;
      /**
       * Whether the live pictures stream to the worker (`scene`), which then keeps its own frame clock; else the
       * page sends each `frame` with its pictures.
       */
      readonly streamed: boolean;
    }
  | {
      readonly kind: 'frame';
      readonly clock: number;
      /** Canvas pixels per CSS pixel of the scene. */
      readonly scale: number;
      readonly scene: WorkerSceneValues;
      readonly pictures: Readonly<Record<string, SentPicture | undefined>>;
    }
  /**
   * What a recording whose pictures stream to the worker shows from now on, sent when it changes (about once a
   * second, for the call time) and at least once a second, since it also carries the clock. Undefined `scene`
   * between screens: the last frame stands.
   */
  | {
      readonly kind: 'scene';
      /** The audio clock's moment heard at `at` (`performance.timeOrigin` + `performance.now()`, in ms). */
      readonly heard: number;
      readonly at: number;
      readonly scale: number;
      readonly scene: WorkerSceneValues | undefined;
      /** The live pictures on show, by name; a picture's `frames` come when its stream is new. */
      readonly pictures: Readonly<Record<string, StreamedPicture>>;
    }
  | { readonly kind: 'still' }
  /** The last moment of the recording; every later sound is left out. */
  | { readonly kind: 'finish'; readonly clock: number }
  | { readonly kind: 'abort' };

export type FromPainter =
  | { readonly kind: 'opened'; readonly mimeType: string }
  /**
   * A frame is done with; `skipped` when it is not in the file (the encoder was behind), `fromPlanes` when it was
   * put together from its pictures' planes at the file's own size, which no painting scale changes.
   */
  | {
      readonly kind: 'painted';
      readonly paintMs: number;
      readonly skipped: boolean;
      readonly fromPlanes?: boolean;
      /**
       * Where the worker keeps the frame clock, it tells only of frames painted on its canvas (the ones the
       * painting scale follows), each with the frame slots missed since the last it told of.
       */
      readonly missed?: number;
    }
  | { readonly kind: 'piece'; readonly data: Blob; readonly lengthMs: number }
  | { readonly kind: 'still'; readonly still: Blob | undefined }
  /** The file is whole: every piece has been sent, and the recording lasts this long. */
  | { readonly kind: 'finished'; readonly durationMs: number }
  | { readonly kind: 'failed'; readonly reason: string };

/** One run of sound from the tap: planar samples, channel after channel, from sample `frame` of the clock on. */
export interface SoundChunk {
  readonly frame: number;
  readonly channels: number;
  readonly samples: Float32Array;
}
