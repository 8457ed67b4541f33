/**
 * The worker half of the recorder: it paints each frame it is sent on its own canvas, encodes picture and sound
 * with the browser's encoders and muxes them into pieces of a fragmented MP4, each piece a whole fragment that is
 * handed back at once to be written to the album. Runs inside the app's painter worker, which
 * brings the scene's own painter.
 */
import {
  CanvasSource,
  canEncodeAudio,
  canEncodeVideo,
  EncodedAudioPacketSource,
  EncodedPacket,
  Mp4OutputFormat,
  NullTarget,
  Output,
  Quality,
  type AudioCodec,
  type VideoCodec,
} from 'mediabunny';
import type { LivePicture } from '../media/picture';
import type { FromPainter, SentPicture, SoundChunk, ToPainter } from './painterMessages';
import { canvasSize } from './paintScale';
import type { StillPicture } from './screenRecorder';

/** Paints one frame of the scene; the context is already scaled from CSS pixels to the canvas. */
export type WorkerPainter = (
  context: OffscreenCanvasRenderingContext2D,
  scene: { readonly width: number; readonly height: number; readonly values: unknown },
  pictures: Readonly<Record<string, LivePicture | undefined>>,
  stills: (src: string) => StillPicture | undefined,
) => void;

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
  readonly output: Output;
  readonly video: CanvasSource;
  readonly audio: EncodedAudioPacketSource;
  /** The sound is encoded here, sample runs in, packets to the muxer in their order. */
  readonly soundEncoder: AudioEncoder;
  readonly sound: MessagePort;
  readonly sampleRate: number;
  readonly channels: number;
  /** The audio clock's time of the first frame: the recording's zero. */
  startsAt: number | undefined;
  /**
   * Sound not yet encoded, in order: before the first frame, the last moment of it (the frame may show it);
   * after, what runs ahead of the last frame painted.
   */
  heard: SoundChunk[];
  /** The clock's sample up to which the sound is encoded. */
  poured: number;
  /** Sound after this moment of the recording is left out. */
  endsAt: number;
  /** The latest moment of the recording handed to the encoders. */
  reached: number;
  /** The moment of the last frame painted, once one is. */
  lastFrameAt: number;
  painted: boolean;
  /** The bytes of the fragment being written, handed over as one piece when it is whole. */
  pending: Uint8Array[];
  /** Writing stops at the first failure: a recording with a hole in it would not play. */
  failed: boolean;
  /** The samples and frames handed to the encoders, one after the other. */
  sounds: Promise<void>;
  pictures: Promise<void>;
}

/** Starts the worker's side of the recorder: `paint` draws a frame, in `fonts`. */
export function runPainterWorker(paint: WorkerPainter, fonts: readonly WorkerFont[]): void {
  const scope = self as unknown as WorkerScope;
  const canvas = new OffscreenCanvas(2, 2);
  const context = canvas.getContext('2d', { alpha: false });
  const stills = new Map<string, StillPicture>();
  let ready: Promise<void> | undefined;
  let take: Take | undefined;
  let framesPerSecond = 30;

  const post = (message: FromPainter, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
  const fail = (error: unknown) => {
    if (take) take.failed = true;
    post({ kind: 'failed', reason: String(error) });
  };

  /** Fonts and pictures load once for the worker's life; a frame before they are in paints without them. */
  const load = (addresses: Extract<ToPainter, { kind: 'open' }>['stills']) => {
    ready ??= Promise.all([
      ...fonts.map(async ({ family, url }) => {
        const face = new FontFace(family, `url(${new URL(url, scope.location.href).href})`);
        scope.fonts?.add(await face.load());
      }),
    ]).then(() => undefined);
    for (const { src, url } of addresses) {
      if (stills.has(src)) continue;
      void fetch(url)
        .then((response) => response.blob())
        .then((blob) => createImageBitmap(blob))
        .then((image) => stills.set(src, { image, width: image.width, height: image.height }))
        .catch(() => undefined);
    }
    return ready.catch(() => undefined);
  };

  const handOver = (lengthMs: number) => {
    if (!take || take.failed || take.pending.length === 0) return;
    const size = take.pending.reduce((sum, part) => sum + part.byteLength, 0);
    const data = new Uint8Array(size);
    let at = 0;
    for (const part of take.pending.splice(0)) {
      data.set(part, at);
      at += part.byteLength;
    }
    post({ kind: 'piece', data: data.buffer, lengthMs }, [data.buffer]);
  };

  const open = async (message: Extract<ToPainter, { kind: 'open' }>) => {
    await load(message.stills);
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
    const output = new Output({ format, target: new NullTarget() });
    const video = new CanvasSource(canvas, {
      codec: choice.video,
      quality: new Quality('high'),
      keyFrameInterval: 1,
      latencyMode: 'realtime',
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
      output,
      video,
      audio,
      soundEncoder,
      sound: message.sound,
      sampleRate: message.sampleRate,
      channels: message.channels,
      startsAt: undefined,
      heard: [],
      poured: 0,
      endsAt: Infinity,
      reached: 0,
      lastFrameAt: 0,
      painted: false,
      pending: [],
      failed: false,
      sounds: Promise.resolve(),
      pictures: Promise.resolve(),
    };
    const current = take;
    await output.start();
    message.sound.onmessage = (event: MessageEvent<SoundChunk>) => hear(current, event.data);
    post({ kind: 'opened', mimeType: choice.mimeType });
  };

  const hear = (current: Take, chunk: SoundChunk) => {
    if (current.failed || current !== take) return;
    current.heard.push(chunk);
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
   * ahead of being heard, so it waits for the pictures it goes with, and picture and sound end together.
   */
  const pour = (current: Take, until: number) => {
    if (current.startsAt === undefined) return;
    const rate = current.sampleRate;
    const start = Math.round(current.startsAt * rate);
    const limit = start + Math.floor(Math.min(until, current.endsAt) * rate);
    while (current.heard.length > 0) {
      const chunk = current.heard[0];
      if (!chunk) break;
      const length = chunk.samples.length / chunk.channels;
      const from = Math.max(chunk.frame, start, current.poured);
      const to = Math.min(chunk.frame + length, limit);
      if (to > from) encodeSound(current, chunk, from - chunk.frame, to - chunk.frame, (from - start) / rate);
      current.poured = Math.max(current.poured, to);
      if (chunk.frame + length > limit) break;
      current.heard.shift();
    }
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
    encodeSound(
      current,
      { frame: from, channels, samples: new Float32Array(missing * channels) },
      0,
      missing,
      (from - start) / rate,
    );
    current.poured = from + missing;
  };

  const encodeSound = (current: Take, chunk: SoundChunk, first: number, last: number, timestamp: number) => {
    const length = chunk.samples.length / chunk.channels;
    const samples = new Float32Array((last - first) * chunk.channels);
    for (let channel = 0; channel < chunk.channels; channel++) {
      samples.set(chunk.samples.subarray(channel * length + first, channel * length + last), channel * (last - first));
    }
    const data = new AudioData({
      format: 'f32-planar',
      sampleRate: current.sampleRate,
      numberOfChannels: chunk.channels,
      numberOfFrames: last - first,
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

  /** Frames handed to the encoder and not yet taken in: painting runs ahead of encoding by at most that many. */
  let encoding = 0;
  const encoderLead = 2;

  const paintFrame = (message: Extract<ToPainter, { kind: 'frame' }>) => {
    const frames = Object.values<SentPicture | undefined>(message.pictures).flatMap((sent) =>
      sent ? [sent.frame] : [],
    );
    const started = performance.now();
    try {
      if (!take || take.failed || !context) return;
      if (encoding >= encoderLead) {
        // The encoder is behind: this frame is left out rather than queued, so the end never waits on a backlog.
        post({ kind: 'painted', paintMs: 0, skipped: true });
        return;
      }
      const current = take;
      const { scene, scale } = message;
      current.startsAt ??= message.clock;
      // Each frame later than the one before, however close the clock's readings came.
      const at = Math.max(message.clock - current.startsAt, current.lastFrameAt + (current.painted ? 0.001 : 0));
      current.lastFrameAt = at;
      current.painted = true;
      pour(current, at + 1 / framesPerSecond);
      const size = canvasSize(scene.width, scene.height, scale);
      if (canvas.width !== size.width || canvas.height !== size.height) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      const pictures: Record<string, LivePicture | undefined> = {};
      for (const [name, sent] of Object.entries<SentPicture | undefined>(message.pictures)) {
        if (sent)
          pictures[name] = { image: sent.frame, width: sent.width, height: sent.height, mirrored: sent.mirrored };
      }
      context.setTransform(size.width / scene.width, 0, 0, size.height / scene.height, 0, 0);
      context.save();
      try {
        paint(context, scene, pictures, (src) => stills.get(src));
      } finally {
        context.restore();
      }
      current.reached = Math.max(current.reached, at);
      encoding += 1;
      const added = current.video.add(at);
      current.pictures = current.pictures
        .then(() => added)
        .catch(fail)
        .finally(() => (encoding -= 1));
      post({ kind: 'painted', paintMs: performance.now() - started, skipped: false });
    } catch (error) {
      fail(error);
      post({ kind: 'painted', paintMs: performance.now() - started, skipped: true });
    } finally {
      for (const frame of frames) frame.close();
    }
  };

  const still = async () => {
    try {
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
    } catch {
      return undefined;
    }
  };

  const finish = async (clock: number) => {
    const current = take;
    if (!current) return;
    // The sound ends with the last frame painted: a scene gone a moment before the end leaves no sound alone.
    const at = Math.min(clock - (current.startsAt ?? clock), current.lastFrameAt + 1 / framesPerSecond);
    current.endsAt = at;
    post({ kind: 'still', still: await still() });
    try {
      // The sound up to the last moment is on its way from the audio thread: a moment's grace for it.
      await new Promise((resolve) => setTimeout(resolve, 60));
      current.sound.onmessage = null;
      pour(current, at);
      fillSilence(current, at);
      await current.soundEncoder.flush();
      await current.sounds;
      await current.output.finalize();
      handOver(at * 1000);
      if (!current.failed) post({ kind: 'finished', durationMs: at * 1000 });
    } catch (error) {
      fail(error);
    } finally {
      current.sound.close();
      if (current.soundEncoder.state !== 'closed') current.soundEncoder.close();
      if (take === current) take = undefined;
    }
  };

  const abort = async () => {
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
        paintFrame(message);
        break;
      case 'still':
        void still().then((blob) => post({ kind: 'still', still: blob }));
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
