/**
 * The recording's ear on the audio graph, on the audio thread: it passes the call's mixed sound, sample for
 * sample with the clock's own sample numbers, straight to the painter worker (the main thread never touches
 * it). It listens only while a recording has given it a port.
 */
import type { SoundChunk } from './painterMessages';

interface WorkletScope {
  readonly currentFrame: number;
  readonly AudioWorkletProcessor: new () => { readonly port: MessagePort };
  registerProcessor(name: string, processor: unknown): void;
}

const scope = globalThis as unknown as WorkletScope;

/** Samples per chunk: about 21 ms at 48 kHz, small enough that the end of a call is not kept waiting. */
const chunkFrames = 1024;
const channels = 2;

class RecordingTap extends scope.AudioWorkletProcessor {
  private listener: MessagePort | undefined;
  private samples = new Float32Array(chunkFrames * channels);
  private filled = 0;
  private firstFrame = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<{ listener: MessagePort | null }>) => {
      this.listener?.close();
      this.listener = event.data.listener ?? undefined;
      this.filled = 0;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.listener) return true;
    const input = inputs[0] ?? [];
    const frames = input[0]?.length ?? 128;
    if (this.filled === 0) this.firstFrame = scope.currentFrame;
    for (let channel = 0; channel < channels; channel++) {
      // A channel with nothing connected is silence; a mono input is heard on both sides.
      const data = input[channel] ?? input[0];
      const at = channel * chunkFrames + this.filled;
      if (data) this.samples.set(data.subarray(0, frames), at);
      else this.samples.fill(0, at, at + frames);
    }
    this.filled += frames;
    if (this.filled >= chunkFrames) {
      const chunk: SoundChunk = { frame: this.firstFrame, channels, samples: this.samples };
      this.listener.postMessage(chunk, [this.samples.buffer]);
      this.samples = new Float32Array(chunkFrames * channels);
      this.filled = 0;
    }
    return true;
  }
}

scope.registerProcessor('recording-tap', RecordingTap);
