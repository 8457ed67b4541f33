import type {
  AudioPlayer,
  AudioPlayerFactory,
  LoopMode,
  ProcessingState,
  SoundTimeline,
  StateListener,
} from './audioPlayer';
import { audioOutput, type AudioOutput } from './audioOutput';

/** The ringtone is decoded once per run; every later call reuses the buffer. */
const assetBuffers = new Map<string, Promise<AudioBuffer>>();

interface Completion {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

function completion(): Completion {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

async function decode(output: AudioOutput, url: string): Promise<AudioBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  return output.context.decodeAudioData(bytes);
}

/**
 * A clip decoded into an AudioBuffer and played through its own gain node into the app's one output. Sources
 * are one-shot in Web Audio, so every play, resume or rescheduled start makes a fresh source from the buffer.
 */
export class WebAudioPlayer implements AudioPlayer {
  private buffer: AudioBuffer | undefined;
  private gainNode: GainNode | undefined;
  private state: ProcessingState = 'idle';
  private readonly listeners = new Set<StateListener>();
  private loop = false;
  private source: AudioBufferSourceNode | undefined;
  /** Audio-clock time at which the clip's own time zero lies for the running source. */
  private clipZero = 0;
  private startAt = 0;
  /** Where a pause left the clip, in seconds. */
  private offset = 0;
  private running: Completion | undefined;
  /** Held while a clip is playing or waiting for its moment. */
  private releaseSound: (() => void) | undefined;
  private loads = 0;
  private released = false;

  constructor(private readonly output: () => AudioOutput = audioOutput) {}

  get duration(): number {
    return this.buffer?.duration ?? 0;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  subscribe(listener: StateListener): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  setUrl(url: string): Promise<void> {
    return this.load(() => decode(this.output(), url));
  }

  setAsset(path: string): Promise<void> {
    const url = new URL(path, document.baseURI).href;
    return this.load(() => {
      let buffer = assetBuffers.get(url);
      if (!buffer) {
        buffer = decode(this.output(), url);
        assetBuffers.set(url, buffer);
        // A failed decode must not stay cached: the next call tries again.
        buffer.catch(() => assetBuffers.delete(url));
      }
      return buffer;
    });
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode === 'all';
    if (this.source) this.source.loop = this.loop;
    return Promise.resolve();
  }

  play(): Promise<void> {
    if (this.running) return this.running.promise;
    if (!this.buffer || this.released) return Promise.resolve();
    if (this.state === 'completed') {
      this.offset = 0;
      this.setState('ready');
    }
    return this.start(this.output().context.currentTime, this.offset);
  }

  playAt(when: number): Promise<void> {
    if (!this.buffer || this.released) return Promise.resolve();
    const context = this.output().context;
    if (this.running) {
      // Already sounding: a later plan cannot move a start that has been heard.
      if (this.startAt <= context.currentTime) return this.running.promise;
      this.stopSource();
      const running = this.running;
      this.offset = 0;
      this.startSource(when, 0);
      return running.promise;
    }
    if (this.state === 'completed') this.setState('ready');
    return this.start(when, 0);
  }

  pause(): Promise<void> {
    if (!this.running || !this.buffer) return Promise.resolve();
    const now = this.output().context.currentTime;
    const played = Math.max(0, now - this.clipZero);
    const length = this.buffer.duration;
    this.offset = this.startAt > now ? 0 : this.loop && length > 0 ? played % length : Math.min(played, length);
    this.stopSource();
    this.finish();
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    const gain = this.gain();
    gain.gain.setValueAtTime(Math.min(1, Math.max(0, volume)), this.output().context.currentTime);
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.loads++;
    this.stopSource();
    this.finish();
    this.listeners.clear();
    this.gainNode?.disconnect();
    this.gainNode = undefined;
    this.buffer = undefined;
    this.state = 'idle';
    return Promise.resolve();
  }

  private async load(fetchBuffer: () => Promise<AudioBuffer>): Promise<void> {
    if (this.released) throw new Error('the audio player has been released');
    const load = ++this.loads;
    this.stopSource();
    this.finish();
    this.buffer = undefined;
    this.offset = 0;
    this.setState('loading');
    try {
      const buffer = await fetchBuffer();
      if (load !== this.loads) return;
      this.buffer = buffer;
      this.setState('ready');
    } catch (error) {
      if (load === this.loads) this.setState('idle');
      throw error;
    }
  }

  private start(when: number, offset: number): Promise<void> {
    this.running = completion();
    this.releaseSound = this.output().hold();
    const { promise } = this.running;
    this.startSource(when, offset);
    return promise;
  }

  private startSource(when: number, offset: number): void {
    const buffer = this.buffer;
    if (!buffer) return;
    const context = this.output().context;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this.loop;
    source.connect(this.gain());
    source.onended = () => {
      if (this.source !== source) return;
      this.source = undefined;
      this.offset = 0;
      this.finish();
      this.setState('completed');
    };
    const at = Math.max(when, context.currentTime);
    source.start(at, offset);
    this.source = source;
    this.startAt = at;
    this.clipZero = at - offset;
  }

  private stopSource(): void {
    const source = this.source;
    if (!source) return;
    this.source = undefined;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Never started or already stopped: nothing is sounding either way.
    }
    source.disconnect();
  }

  private finish(): void {
    const running = this.running;
    this.running = undefined;
    this.releaseSound?.();
    this.releaseSound = undefined;
    running?.resolve();
  }

  private gain(): GainNode {
    if (!this.gainNode) {
      const { context, output } = this.output();
      this.gainNode = context.createGain();
      this.gainNode.connect(output);
    }
    return this.gainNode;
  }

  private setState(state: ProcessingState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export const webAudioPlayers: AudioPlayerFactory = { create: () => new WebAudioPlayer() };

/**
 * The shared context's clock. getOutputTimestamp pairs the sample leaving the speaker with the page's clock;
 * without it, the time being rendered less the output latency stands in.
 */
export function webSoundTimeline(output: () => AudioOutput = audioOutput): SoundTimeline {
  const audioTimeAt = (pageTimeMs: number): number => {
    const { context } = output();
    const stamp = typeof context.getOutputTimestamp === 'function' ? context.getOutputTimestamp() : undefined;
    if (stamp?.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) {
      return stamp.contextTime + (pageTimeMs - stamp.performanceTime) / 1000;
    }
    const heard = context.currentTime - (context.outputLatency || context.baseLatency || 0);
    return heard + (pageTimeMs - performance.now()) / 1000;
  };
  return {
    hold: () => output().hold(),
    pageNow: () => performance.now(),
    audioTimeAt,
    earliest: () => {
      const { context } = output();
      // Two render quanta plus a little for the main thread getting there.
      return context.currentTime + (2 * 128) / context.sampleRate + 0.01;
    },
  };
}
