/**
 * The worker half of the recorder: it paints each frame it is sent on its own canvas, encodes picture and sound
 * with the browser's encoders and muxes them into pieces of a fragmented MP4, each piece a whole fragment that is
 * handed back at once to be written to the album. Runs inside the app's painter worker, which
 * brings the scene's own painter.
 */
import {
  canEncodeAudio,
  canEncodeVideo,
  EncodedAudioPacketSource,
  EncodedPacket,
  Mp4OutputFormat,
  NullTarget,
  Output,
  Quality,
  VideoSample,
  VideoSampleSource,
  type AudioCodec,
  type VideoCodec,
} from 'mediabunny';
import type { LivePicture } from '../media/picture';
import type { FromPainter, SentPicture, SoundChunk, ToPainter, WorkerSceneValues } from './painterMessages';
import { canvasSize } from './paintScale';
import { FramePacer } from './recordingClock';
import type { StillPicture } from './screenRecorder';
import { StreamedPictures } from './streamedPictures';
import { type OverlayPainter, WorkerOverlay } from './workerOverlay';
import {
  copiesIn,
  coverBox,
  drawPlanes,
  type FramePlanes,
  halfSizeRgba,
  type PixelBox,
  YuvPicture,
} from './yuvPicture';
import { rehearseFrame } from './yuvRehearsal';

type Stills = (src: string) => StillPicture | undefined;

/** Where a live picture goes in a frame, in CSS pixels: it covers `box`, whose corners are rounded by `radius`. */
export interface LivePlace {
  readonly picture: string;
  readonly box: PixelBox;
  readonly radius: number;
}

/**
 * The scene's own painter, in the two forms the worker paints with. The whole frame on the canvas (where a live
 * picture's planes cannot be read); or the layers over the live pictures alone, on a transparent canvas, with
 * where the pictures go under and over them, so the frame is put together from the pictures' own planes.
 */
export interface WorkerPainter extends OverlayPainter {
  /** One whole frame; the context is already scaled from CSS pixels to the canvas. */
  paint(
    context: OffscreenCanvasRenderingContext2D,
    scene: WorkerSceneValues,
    pictures: Readonly<Record<string, LivePicture | undefined>>,
    stills: Stills,
  ): void;
  places(scene: WorkerSceneValues): { readonly under: readonly LivePlace[]; readonly over: readonly LivePlace[] };
}

/** How the file's frames are coloured: what the decoder and the camera hand over, copied in as they are. */
const studioColours: VideoColorSpaceInit = {
  primaries: 'smpte170m',
  transfer: 'smpte170m',
  matrix: 'smpte170m',
  fullRange: false,
};

/** A font the painter writes in, by family and the address of its file. */
export interface WorkerFont {
  readonly family: string;
  readonly url: string;
}

interface WorkerScope {
  postMessage(message: FromPainter, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToPainter>) => void): void;
  readonly fonts?: FontFaceSet;
  readonly location: { readonly href: string };
}

/**
 * The codecs, best first, in MP4 (what every phone's gallery plays): AAC plays everywhere; Opus where AAC cannot
 * be encoded. A browser that encodes no H.264 records with MediaRecorder instead.
 */
const choices: readonly { video: VideoCodec; audio: AudioCodec; mimeType: string }[] = [
  { video: 'avc', audio: 'aac', mimeType: 'video/mp4;codecs=avc1,mp4a.40.2' },
  { video: 'avc', audio: 'opus', mimeType: 'video/mp4;codecs=avc1,opus' },
];

/**
 * A frame's moment in the file: on the thirtieth of a second it was shown in, and at least one later than the
 * frame before, however close the clock's readings came. A file whose frames keep to whole slots tells each
 * frame's length without guessing, so a player's picture neither runs ahead of its sound nor lags it.
 */
export function frameTime(sinceStart: number, previous: number | undefined, perSecond = 30): number {
  const slot = Math.max(0, Math.round(sinceStart * perSecond));
  const next = previous === undefined ? 0 : Math.round(previous * perSecond) + 1;
  return Math.max(slot, next) / perSecond;
}

/** Whether a frame's planes lie as it is shown: a turned or flipped one is painted by the canvas, which turns it. */
function upright(frame: VideoFrame): boolean {
  const { rotation, flip } = frame as VideoFrame & { readonly rotation?: number; readonly flip?: boolean };
  return !rotation && !flip;
}

/** Part of a run of sound from the tap: its frames from `first` up to `last`. */
interface SoundPiece {
  readonly chunk: SoundChunk;
  readonly first: number;
  readonly last: number;
}

/** The least sound handed to the encoder at once, in seconds, but at the end. */
const soundBatchS = 0.1;

/** How long the first frame waits for the sound to begin the file with, before the file begins without it. */
const soundWaitS = 0.5;
/** The album's pictures of calls, as JPEG. */
const stillQuality = 0.7;
/**
 * How long the end waits for the sound up to its last moment: the tap hands it over a few hundredths of a
 * second after it is made, and it is made ahead of being heard, so it is nearly always there already.
 */
const endSoundWaitMs = 100;

/** The sound's encoder settings, as WebCodecs names them. */
function soundConfig(codec: AudioCodec, sampleRate: number, numberOfChannels: number): AudioEncoderConfig {
  return { codec: codec === 'aac' ? 'mp4a.40.2' : codec, sampleRate, numberOfChannels, bitrate: 128_000 };
}

async function chooseCodecs(width: number, height: number, sampleRate: number, channels: number) {
  for (const choice of choices) {
    const video = await canEncodeVideo(choice.video, { width, height, quality: new Quality('high') });
    const audio =
      video &&
      (await canEncodeAudio(choice.audio, {
        numberOfChannels: channels,
        sampleRate,
        quality: new Quality({ bitrate: 128_000 }),
      }));
    if (audio) return choice;
  }
  return undefined;
}

interface Take {
  /** The file's picture size. */
  readonly width: number;
  readonly height: number;
  readonly output: Output;
  readonly video: VideoSampleSource;
  readonly audio: EncodedAudioPacketSource;
  /** The sound is encoded here, sample runs in, packets to the muxer in their order. */
  readonly soundEncoder: AudioEncoder;
  readonly sound: MessagePort;
  readonly sampleRate: number;
  readonly channels: number;
  /** The audio clock's time of the first frame: the recording's zero. */
  startsAt: number | undefined;
  /** The audio clock's time of the first frame that waited for the sound. */
  waitingSince: number | undefined;
  /**
   * Sound not yet encoded, in order: before the first frame, the last moment of it (the frame may show it);
   * after, what runs ahead of the last frame painted.
   */
  heard: SoundChunk[];
  /** The clock's sample up to which the sound is encoded. */
  poured: number;
  /** The clock's sample up to which the sound has come from the tap. */
  heardUpTo: number;
  /** Told of each run of sound as it comes, while the end waits for its last moment. */
  onHeard: (() => void) | undefined;
  /** Sound after this moment of the recording is left out. */
  endsAt: number;
  /** The latest moment of the recording handed to the encoders. */
  reached: number;
  /** The moment of the last frame painted, once one is. */
  lastFrameAt: number;
  painted: boolean;
  /** The bytes of the fragment being written, handed over as one piece when it is whole. */
  pending: Uint8Array<ArrayBuffer>[];
  /** Writing stops at the first failure: a recording with a hole in it would not play. */
  failed: boolean;
  /** The samples and frames handed to the encoders, one after the other. */
  sounds: Promise<void>;
  pictures: Promise<void>;
  /** The frames being put together, one after the other. */
  painting: Promise<void>;
}

/** Starts the worker's side of the recorder: `paint` draws a frame, in `fonts`. */
export function runPainterWorker(paint: WorkerPainter, fonts: readonly WorkerFont[]): void {
  const scope = self as unknown as WorkerScope;
  const canvas = new OffscreenCanvas(2, 2);
  const context = canvas.getContext('2d', { alpha: false });
  const stillCanvas = new OffscreenCanvas(2, 2);
  const stillContext = stillCanvas.getContext('2d', { alpha: false });
  /** The album's picture was asked for before this recording's first frame. */
  let stillWaiting = false;
  const stills = new Map<string, StillPicture>();
  let fontsIn = false;
  let ready: Promise<void> | undefined;
  let take: Take | undefined;
  let framesPerSecond = 30;
  /**
   * Where the pictures stream in, the worker keeps the frame clock: each slot paints the scene last sent with the
   * pictures' newest frames, and the page's main thread has no part in a frame.
   */
  const streamed = new StreamedPictures();
  let shown: Extract<ToPainter, { kind: 'scene' }> | undefined;
  const pacer = new FramePacer((missed, lateMs) => slot(missed, lateMs), undefined, undefined, {
    lateFramesKeepTheirSlot: true,
  });
  let pacedHere = false;
  /** Frame slots left out since the page last heard of a frame. */
  let missedSlots = 0;

  const post = (message: FromPainter, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
  const fail = (error: unknown) => {
    if (take) take.failed = true;
    post({ kind: 'failed', reason: String(error) });
  };

  /**
   * Fonts and pictures load once for the worker's life, and the file opens once they are in (or have failed):
   * one coming in during the call would have the whole overlay painted and read back again.
   */
  const load = (addresses: Extract<ToPainter, { kind: 'open' }>['stills']) => {
    ready ??= Promise.all([
      ...fonts.map(async ({ family, url }) => {
        const face = new FontFace(family, `url(${new URL(url, scope.location.href).href})`);
        scope.fonts?.add(await face.load());
      }),
    ]).then(() => {
      fontsIn = true;
    });
    const pictures = addresses
      .filter(({ src }) => !stills.has(src))
      .map(({ src, url }) =>
        fetch(url)
          .then((response) => response.blob())
          .then((blob) => createImageBitmap(blob))
          .then((image) => stills.set(src, { image, width: image.width, height: image.height }))
          .catch(() => undefined),
      );
    return Promise.all([ready.catch(() => undefined), ...pictures]);
  };

  /**
   * A whole fragment goes to the page as a Blob made here: a Blob crosses to the page without its bytes being
   * copied, so the page's main thread neither joins the parts nor copies them into a Blob of its own.
   */
  const handOver = (lengthMs: number) => {
    if (!take || take.failed || take.pending.length === 0) return;
    post({ kind: 'piece', data: new Blob(take.pending.splice(0)), lengthMs });
  };

  const open = async (message: Extract<ToPainter, { kind: 'open' }>) => {
    const loaded = load(message.stills);
    canvasesReady(message.width, message.height);
    await loaded;
    const choice = await chooseCodecs(message.width, message.height, message.sampleRate, message.channels);
    if (!choice) {
      post({ kind: 'failed', reason: 'no encoder for picture and sound' });
      return;
    }
    const keep = (data: Uint8Array) => {
      if (take && !take.failed) take.pending.push(data.slice());
    };
    const whole = () => handOver((take?.reached ?? 0) * 1000);
    const format = new Mp4OutputFormat({
      fastStart: 'fragmented',
      minimumFragmentDuration: 1,
      onFtyp: keep,
      onMoov: keep,
      onMoof: keep,
      // A fragment is whole once its media are written: it goes to the album as one piece.
      onMdat: (data) => {
        keep(data);
        whole();
      },
    });
    canvas.width = message.width;
    canvas.height = message.height;
    framesPerSecond = message.framesPerSecond;
    pacedHere = message.streamed;
    encoderOpen = false;
    const output = new Output({ format, target: new NullTarget() });
    const video = new VideoSampleSource({
      codec: choice.video,
      quality: new Quality('high'),
      keyFrameInterval: 1,
      // Every frame painted is kept: a real-time encoder leaves frames out to hold its rate, most of all after a
      // key frame, and a picture that skips its first third of a second starts after its sound. The worker never
      // runs more than a frame or two ahead of the encoder, so nothing piles up for the stop to wait on.
      latencyMode: 'quality',
      // A frame painted smaller, where the phone could not keep up, fills the file's picture all the same.
      sizeChangeBehavior: 'fill',
    });
    const audio = new EncodedAudioPacketSource(choice.audio);
    const soundEncoder = new AudioEncoder({
      output: (chunk, meta) => {
        const current = take;
        if (!current || current.failed) return;
        const packet = EncodedPacket.fromEncodedChunk(chunk);
        current.sounds = current.sounds.then(() => current.audio.add(packet, meta)).catch(fail);
      },
      error: fail,
    });
    soundEncoder.configure(soundConfig(choice.audio, message.sampleRate, message.channels));
    output.addVideoTrack(video);
    output.addAudioTrack(audio);
    take = {
      width: message.width,
      height: message.height,
      output,
      video,
      audio,
      soundEncoder,
      sound: message.sound,
      sampleRate: message.sampleRate,
      channels: message.channels,
      startsAt: undefined,
      waitingSince: undefined,
      heard: [],
      poured: 0,
      heardUpTo: 0,
      onHeard: undefined,
      endsAt: Infinity,
      reached: 0,
      lastFrameAt: 0,
      painted: false,
      pending: [],
      failed: false,
      sounds: Promise.resolve(),
      pictures: Promise.resolve(),
      painting: Promise.resolve(),
    };
    const current = take;
    await output.start();
    message.sound.onmessage = (event: MessageEvent<SoundChunk>) => hear(current, event.data);
    post({ kind: 'opened', mimeType: choice.mimeType });
    if (pacedHere) pacer.start();
  };

  const hear = (current: Take, chunk: SoundChunk) => {
    if (current.failed || current !== take) return;
    current.heard.push(chunk);
    current.heardUpTo = Math.max(current.heardUpTo, chunk.frame + chunk.samples.length / chunk.channels);
    current.onHeard?.();
    if (current.startsAt === undefined) {
      // The sound is made ahead of being heard by its output latency, well under a second.
      while ((current.heard.length - 1) * (chunk.samples.length / chunk.channels) > current.sampleRate) {
        current.heard.shift();
      }
      return;
    }
    pour(current, current.lastFrameAt + 1 / framesPerSecond);
  };

  /**
   * Encodes the sound heard up to `until` (seconds of the recording) and keeps the rest: the sound is made
   * ahead of being heard, so it waits for the pictures it goes with, and picture and sound end together. It is
   * handed to the encoder a tenth of a second at a time at least, unless `all` of it is asked for (the end):
   * each hand-over costs the worker alike whatever its length, and the tap's runs are shorter than that.
   */
  const pour = (current: Take, until: number, all = false) => {
    if (current.startsAt === undefined) return;
    const rate = current.sampleRate;
    const start = Math.round(current.startsAt * rate);
    const limit = start + Math.floor(Math.min(until, current.endsAt) * rate);
    const from = Math.max(current.poured, start);
    if (!all && Math.min(limit, current.heardUpTo) - from < soundBatchS * rate) return;
    let run: SoundPiece[] = [];
    let runStart = from;
    let runEnd = from;
    const encodeRun = () => {
      if (run.length > 0) encodeSound(current, run, (runStart - start) / rate);
      run = [];
    };
    while (current.heard.length > 0) {
      const chunk = current.heard[0];
      if (!chunk) break;
      const length = chunk.samples.length / chunk.channels;
      const first = Math.max(chunk.frame, start, current.poured);
      const last = Math.min(chunk.frame + length, limit);
      if (last > first) {
        // Where the runs do not follow on (the sound stopped a moment), the next hand-over starts at its own moment.
        if (first !== runEnd) {
          encodeRun();
          runStart = first;
        }
        run.push({ chunk, first: first - chunk.frame, last: last - chunk.frame });
        runEnd = last;
      }
      current.poured = Math.max(current.poured, last);
      if (chunk.frame + length > limit) break;
      current.heard.shift();
    }
    encodeRun();
  };

  /** Where the sound stopped coming before the last picture (the call's sound went quiet first), silence. */
  const fillSilence = (current: Take, until: number) => {
    if (current.startsAt === undefined) return;
    const rate = current.sampleRate;
    const start = Math.round(current.startsAt * rate);
    const from = Math.max(current.poured, start);
    const missing = start + Math.floor(until * rate) - from;
    if (missing <= 0) return;
    const channels = current.channels;
    const silence = { frame: from, channels, samples: new Float32Array(missing * channels) };
    encodeSound(current, [{ chunk: silence, first: 0, last: missing }], (from - start) / rate);
    current.poured = from + missing;
  };

  /** One hand-over of sound to the encoder, from `pieces` of the tap's runs that follow on one another. */
  const encodeSound = (current: Take, pieces: readonly SoundPiece[], timestamp: number) => {
    const frames = pieces.reduce((sum, { first, last }) => sum + last - first, 0);
    const channels = current.channels;
    const samples = new Float32Array(frames * channels);
    let offset = 0;
    for (const { chunk, first, last } of pieces) {
      const length = chunk.samples.length / chunk.channels;
      for (let channel = 0; channel < channels; channel++) {
        samples.set(
          chunk.samples.subarray(channel * length + first, channel * length + last),
          channel * frames + offset,
        );
      }
      offset += last - first;
    }
    const data = new AudioData({
      format: 'f32-planar',
      sampleRate: current.sampleRate,
      numberOfChannels: channels,
      numberOfFrames: frames,
      timestamp: Math.round(timestamp * 1_000_000),
      data: samples,
    });
    current.reached = Math.max(current.reached, timestamp);
    try {
      current.soundEncoder.encode(data);
    } finally {
      data.close();
    }
  };

  /**
   * The audio clock's moment the file begins at, as its first frame comes (at `clock`): the frame's own moment
   * where the sound reaches back that far, else the sound's first sample, the frame standing from there on.
   * Undefined while no sound has come, for a moment; a call whose sound never comes is recorded silent.
   */
  const recordingZero = (current: Take, clock: number): number | undefined => {
    const first = current.heard[0];
    if (first) return Math.max(clock, first.frame / current.sampleRate);
    current.waitingSince ??= clock;
    return clock - current.waitingSince >= soundWaitS ? clock : undefined;
  };

  /** Frames handed to the encoder and not yet taken in: painting runs ahead of encoding by at most that many. */
  let encoding = 0;
  const encoderLead = 2;
  /**
   * Until the encoder has taken its first frame in it is still opening (a few tenths of a second on a slow
   * phone): the frames of that moment wait for it, up to half a second of them, rather than being left out.
   */
  let encoderOpen = false;
  const openingLead = 15;

  /** The frame being put together from planes, at the file's size. */
  let composed: YuvPicture | undefined;
  /** Whether the last frame was put together from planes (the canvas then does not hold it). */
  let lastComposed = false;
  /**
   * Each live picture's planes as last copied out, and from which frame of its stream, so a frame shown again is
   * not copied again: the camera and the video hand over fewer frames a second than the file has.
   */
  const planes = new Map<string, { data: Uint8Array; copied: FramePlanes | undefined; serial: number | undefined }>();
  /** The frames taken from the streams, by their number in them; frames the page posts have none. */
  const serials = new WeakMap<VideoFrame, number>();
  /** What lies over the pictures, painted again only where it changed. */
  const overlays = new WorkerOverlay(paint, (src) => stills.get(src));
  /** The overlay of `scene` at the file's size, with the fonts and stills in so far. */
  const overlayFor = (scene: WorkerSceneValues, width: number, height: number) =>
    overlays.of(scene, width, height, `${stills.size} ${fontsIn}`);

  /** A live picture's planes, copied out of its frame into a buffer kept for the next frame. */
  const planesOf = async (name: string, frame: VideoFrame): Promise<FramePlanes | undefined> => {
    const format = frame.format;
    if (!copiesIn(format)) return undefined;
    const serial = serials.get(frame);
    const kept = planes.get(name);
    if (kept?.copied && serial !== undefined && kept.serial === serial) return kept.copied;
    const size = frame.allocationSize();
    const data = kept && kept.data.byteLength >= size ? kept.data : new Uint8Array(size);
    const store = { data, copied: undefined, serial };
    planes.set(name, store);
    const layout = await frame.copyTo(data);
    const copied: FramePlanes = {
      format,
      width: frame.visibleRect?.width ?? frame.codedWidth,
      height: frame.visibleRect?.height ?? frame.codedHeight,
      data,
      layout,
    };
    if (planes.get(name) === store) planes.set(name, { data, copied, serial });
    return copied;
  };

  /**
   * The frame put together from the live pictures' own planes and the overlay, at the file's size; undefined
   * where a picture's planes cannot be read (a frame held by a drawing chip), and the canvas paints it instead.
   */
  const compose = async (message: Extract<ToPainter, { kind: 'frame' }>, width: number, height: number, at: number) => {
    const { scene } = message;
    const sent = Object.entries<SentPicture | undefined>(message.pictures);
    if (!sent.every(([, picture]) => !picture || (copiesIn(picture.frame.format) && upright(picture.frame)))) {
      return undefined;
    }
    const copied = new Map<string, { planes: FramePlanes; picture: SentPicture }>();
    for (const [name, picture] of sent) {
      if (!picture) continue;
      const read = await planesOf(name, picture.frame);
      if (!read) return undefined;
      copied.set(name, { planes: read, picture });
    }
    const cover = overlayFor(scene, width, height);
    if (!cover) return undefined;
    if (composed?.width !== width || composed.height !== height) composed = new YuvPicture(width, height);
    const picture = composed;
    const scaleX = width / scene.width;
    const scaleY = height / scene.height;
    const draw = (place: LivePlace) => {
      const live = copied.get(place.picture);
      if (!live) return;
      const box = {
        x: place.box.x * scaleX,
        y: place.box.y * scaleY,
        width: place.box.width * scaleX,
        height: place.box.height * scaleY,
      };
      const rect = coverBox(live.picture.width, live.picture.height, box);
      drawPlanes(picture, live.planes, box, rect, live.picture.mirrored, place.radius * scaleX);
    };
    const { under, over } = paint.places(scene);
    picture.fillBlack();
    for (const place of under) draw(place);
    cover.drawOver(picture);
    for (const place of over) draw(place);
    const frame = new VideoFrame(picture.data, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp: Math.round(at * 1_000_000),
      colorSpace: studioColours,
    });
    return new VideoSample(frame, { timestamp: at, duration: 1 / framesPerSecond });
  };

  /** The whole frame painted on the canvas, at the scale the recorder asks for. */
  const paintOnCanvas = (message: Extract<ToPainter, { kind: 'frame' }>, at: number) => {
    if (!context) throw new Error('no canvas to paint on');
    const { scene, scale } = message;
    const size = canvasSize(scene.width, scene.height, scale);
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
    const pictures: Record<string, LivePicture | undefined> = {};
    for (const [name, sent] of Object.entries<SentPicture | undefined>(message.pictures)) {
      if (sent) pictures[name] = { image: sent.frame, width: sent.width, height: sent.height, mirrored: sent.mirrored };
    }
    context.setTransform(size.width / scene.width, 0, 0, size.height / scene.height, 0, 0);
    context.save();
    try {
      paint.paint(context, scene, pictures, (src) => stills.get(src));
    } finally {
      context.restore();
    }
    return new VideoSample(new VideoFrame(canvas, { timestamp: Math.round(at * 1_000_000) }), {
      timestamp: at,
      duration: 1 / framesPerSecond,
    });
  };

  /**
   * Tells the page how a frame went, for its painting scale. Where the worker keeps the frame clock, the page
   * hears only of frames painted on the canvas (frames put together from planes keep the file's size whatever
   * they cost), with the slots left out since the last: a call whose frames all come from planes costs the main
   * thread nothing per frame.
   */
  const report = (paintMs: number, skipped: boolean, fromPlanes = false) => {
    if (!pacedHere) {
      post({ kind: 'painted', paintMs, skipped, fromPlanes });
      return;
    }
    if (skipped) {
      missedSlots += 1;
      return;
    }
    if (!fromPlanes) post({ kind: 'painted', paintMs, skipped, fromPlanes, missed: missedSlots });
    missedSlots = 0;
  };

  /**
   * One slot of the worker's frame clock: the scene on show with its pictures' newest frames, stamped at the
   * slot's own moment though painted `lateMs` after it (a moment's work elsewhere held the slot's timer up).
   */
  const slot = (missed: number, lateMs: number) => {
    missedSlots += missed;
    const current = take;
    const now = shown;
    // Between screens there is nothing new to show; the last frame stands.
    if (!current || !now?.scene) return undefined;
    const pictures: Record<string, SentPicture> = {};
    for (const [name, { mirrored }] of Object.entries(now.pictures)) {
      const frame = streamed.frame(name);
      const serial = streamed.serial(name);
      if (frame && serial !== undefined) serials.set(frame, serial);
      if (frame) pictures[name] = { frame, width: frame.displayWidth, height: frame.displayHeight, mirrored };
    }
    // The audio clock at the slot's moment, from the page's last reading of it.
    const clock = now.heard + (performance.timeOrigin + performance.now() - lateMs - now.at) / 1000;
    const frame = { kind: 'frame', clock, scale: now.scale, scene: now.scene, pictures } as const;
    current.painting = current.painting.then(() => paintFrame(frame));
    return current.painting;
  };

  /** The scene to show from now on: a picture whose stream is new is followed from here. */
  const showScene = (message: Extract<ToPainter, { kind: 'scene' }>) => {
    for (const [name, picture] of Object.entries(message.pictures)) {
      if (picture.frames) streamed.follow(name, picture.frames);
    }
    shown = message;
    // What the scene lays over the pictures is painted as it comes, not in the next frame's slot: the first
    // scene's, in fonts and canvas used for the first time, costs a slow phone a third of a second, and the file's
    // first picture would stand that long; the file begins after it instead.
    if (take && message.scene) overlayFor(message.scene, take.width, take.height);
  };

  /** The pictures stop streaming and the frame clock stops: the recording paints nothing more. */
  const stopPictures = () => {
    pacer.stop();
    streamed.close();
    shown = undefined;
  };

  const paintFrame = async (message: Extract<ToPainter, { kind: 'frame' }>) => {
    const frames = Object.values<SentPicture | undefined>(message.pictures).flatMap((sent) =>
      sent ? [sent.frame] : [],
    );
    const started = performance.now();
    try {
      if (!take || take.failed) {
        report(0, true);
        return;
      }
      if (encoding >= (encoderOpen ? encoderLead : openingLead)) {
        // The encoder is behind: this frame is left out rather than queued, so the end never waits on a backlog.
        report(0, true);
        return;
      }
      const current = take;
      if (current.startsAt === undefined) {
        const zero = recordingZero(current, message.clock);
        if (zero === undefined) {
          // No sound has come yet to begin the file with: the picture waits for it, so both begin together.
          report(0, true);
          return;
        }
        current.startsAt = zero;
      }
      const at = frameTime(
        message.clock - current.startsAt,
        current.painted ? current.lastFrameAt : undefined,
        framesPerSecond,
      );
      current.lastFrameAt = at;
      current.painted = true;
      pour(current, at + 1 / framesPerSecond);
      current.reached = Math.max(current.reached, at);
      encoding += 1;
      let sample: VideoSample | undefined;
      try {
        sample = await compose(message, current.width, current.height, at);
        lastComposed = sample !== undefined;
        sample ??= paintOnCanvas(message, at);
      } catch (error) {
        encoding -= 1;
        throw error;
      }
      const taken = sample;
      const added = current.video.add(taken);
      current.pictures = current.pictures
        .then(() => added)
        .then(() => {
          if (take === current) encoderOpen = true;
        })
        .catch(fail)
        .finally(() => {
          encoding -= 1;
          taken.close();
        });
      report(performance.now() - started, false, lastComposed);
      if (stillWaiting) {
        stillWaiting = false;
        sendStill();
      }
    } catch (error) {
      fail(error);
      report(performance.now() - started, true);
    } finally {
      for (const frame of frames) frame.close();
    }
  };

  /**
   * The canvases the recording draws on are given their size and drawn on once as the file opens, while the
   * fonts and the encoders are still being fetched and asked for: a canvas's first drawing, and its first
   * picture made, each cost a slow phone a few tenths of a second, and the file's first picture would stand
   * that long. The picture made here is thrown away.
   */
  const canvasesReady = (width: number, height: number) => {
    rehearseFrame(width, height);
    overlays.clear(width, height);
    stillSized(width, height);
    stillContext?.putImageData(new ImageData(1, 1), 0, 0);
    void stillCanvas.convertToBlob({ type: 'image/jpeg', quality: stillQuality }).catch(() => undefined);
  };

  /** The album's picture is half the frame's size each way; a canvas given its size again would start anew. */
  const stillSized = (width: number, height: number) => {
    if (stillCanvas.width !== width >> 1 || stillCanvas.height !== height >> 1) {
      stillCanvas.width = width >> 1;
      stillCanvas.height = height >> 1;
    }
  };

  /**
   * The album's picture of the call, from the last frame at half its size (the album's row shows it smaller
   * still). A frame put together from planes is turned into RGB here: a canvas drawing a `VideoFrame` for the
   * first time costs a slow phone most of a second, and the file's picture would stand that long.
   */
  const still = async () => {
    try {
      const source = lastComposed ? composed : undefined;
      stillSized(source?.width ?? canvas.width, source?.height ?? canvas.height);
      if (source) {
        const rgba = halfSizeRgba(source) as Uint8ClampedArray<ArrayBuffer>;
        stillContext?.putImageData(new ImageData(rgba, stillCanvas.width, stillCanvas.height), 0, 0);
      } else {
        stillContext?.drawImage(canvas, 0, 0, stillCanvas.width, stillCanvas.height);
      }
      return await stillCanvas.convertToBlob({ type: 'image/jpeg', quality: stillQuality });
    } catch {
      return undefined;
    }
  };

  const sendStill = () => void still().then((blob) => post({ kind: 'still', still: blob }));

  /** Resolves once the sound up to `until` (seconds of the recording) has come, or after a moment at most. */
  const soundUpTo = (current: Take, until: number) =>
    new Promise<void>((resolve) => {
      const last = Math.round((current.startsAt ?? 0) * current.sampleRate) + Math.floor(until * current.sampleRate);
      if (current.startsAt === undefined || current.heardUpTo >= last) {
        resolve();
        return;
      }
      const done = () => {
        clearTimeout(timer);
        current.onHeard = undefined;
        resolve();
      };
      const timer = setTimeout(done, endSoundWaitMs);
      current.onHeard = () => {
        if (current.heardUpTo >= last) done();
      };
    });

  /**
   * Ends the file at the last frame painted. What the end waits on is only what the file needs: the frames
   * already handed over (the picture's encoder flushes while the sound's last moment comes) and the sound up to
   * that frame; the album's picture of the call was taken ahead, so none is made now.
   */
  const finish = async (clock: number) => {
    stopPictures();
    const current = take;
    if (!current) return;
    // The sound ends with the last frame painted: a scene gone a moment before the end leaves no sound alone.
    const at = Math.min(clock - (current.startsAt ?? clock), current.lastFrameAt + 1 / framesPerSecond);
    current.endsAt = at;
    await current.painting;
    try {
      await current.pictures;
      current.video.close();
      await soundUpTo(current, at);
      current.sound.onmessage = null;
      pour(current, at, true);
      fillSilence(current, at);
      await current.soundEncoder.flush();
      await current.sounds;
      await current.output.finalize();
      handOver(at * 1000);
      // A recording that failed on the way still answers, so the page is not kept waiting for it.
      post(
        current.failed
          ? { kind: 'failed', reason: 'the recording failed before its end' }
          : { kind: 'finished', durationMs: at * 1000 },
      );
    } catch (error) {
      fail(error);
    } finally {
      current.sound.close();
      if (current.soundEncoder.state !== 'closed') current.soundEncoder.close();
      if (take === current) take = undefined;
    }
  };

  const abort = async () => {
    stopPictures();
    const current = take;
    take = undefined;
    if (!current) return;
    current.sound.close();
    if (current.soundEncoder.state !== 'closed') current.soundEncoder.close();
    await current.output.cancel().catch(() => undefined);
  };

  scope.addEventListener('message', (event) => {
    const message = event.data;
    switch (message.kind) {
      case 'open':
        void open(message).catch(fail);
        break;
      case 'frame':
        if (take) {
          const current = take;
          current.painting = current.painting.then(() => paintFrame(message));
        } else {
          void paintFrame(message);
        }
        break;
      case 'scene':
        showScene(message);
        break;
      case 'still':
        // A picture asked for before the first frame is painted is made from that frame, not of a blank canvas.
        if (take?.painted) sendStill();
        else stillWaiting = true;
        break;
      case 'finish':
        void finish(message.clock);
        break;
      case 'abort':
        void abort();
        break;
    }
  });
}
