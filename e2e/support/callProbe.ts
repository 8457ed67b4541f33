import { expect, type Page } from '@playwright/test';

interface SourceRecord {
  when: number;
  duration: number;
  loop: boolean;
  stopped: boolean;
  ended: boolean;
}

interface RampRecord {
  value: number;
  time: number;
  /** The parameter ramped: the video's own gain, a clip's, the ring's. */
  param: AudioParam;
}

interface CallProbe {
  /** Every capture track: the camera's and the microphone's, and the recording's copies and captures. */
  tracks: MediaStreamTrack[];
  /** Asks for the camera or microphone not answered yet: their tracks are still to come. */
  unansweredAsks: number;
  sources: SourceRecord[];
  ramps: RampRecord[];
  contexts: AudioContext[];
  recorders: MediaRecorder[];
  /** Recordings the painter worker was asked to open and has not finished, failed or dropped. */
  workerRecordings: number;
  /** Every media element that was asked to play. */
  media: HTMLMediaElement[];
  /** The intervals set and not cleared (the call timer is one). */
  intervals: Set<unknown>;
  /** Media time of the episode video against the audio clock's heard time, one pair per presented frame. */
  frames: { heard: number; media: number }[];
  /** Every vibration pattern asked for, in order; an empty one (or 0) stops the motor. */
  vibrations: number[][];
}

declare global {
  interface Window {
    __callProbe: CallProbe;
    /** Set by `prepare`: the recorder's microphone and its encoder each answer this much later. */
    __slowRecorderMs?: number;
  }
}

/**
 * Watches, from outside the app, what a person would hear and see and what keeps running: every capture
 * track (the devices' own, their copies and the captures of a video), every clip started on the audio clock, every gain ramp, every recorder, every playing element and
 * every interval timer.
 */
function installProbe(): void {
  const probe: CallProbe = {
    tracks: [],
    unansweredAsks: 0,
    sources: [],
    ramps: [],
    contexts: [],
    recorders: [],
    workerRecordings: 0,
    media: [],
    intervals: new Set(),
    frames: [],
    vibrations: [],
  };
  window.__callProbe = probe;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  devices.getUserMedia = async (constraints) => {
    // The recorder asks for the microphone alone; a slow phone answers it late.
    probe.unansweredAsks += 1;
    try {
      if (constraints?.video === false && window.__slowRecorderMs) await later(window.__slowRecorderMs);
      const stream = await getUserMedia(constraints);
      probe.tracks.push(...stream.getTracks());
      return stream;
    } finally {
      probe.unansweredAsks -= 1;
    }
  };
  // The recording streams the pictures through tracks of its own: copies of the camera's, and the video's capture.
  const clone = MediaStreamTrack.prototype.clone;
  MediaStreamTrack.prototype.clone = function () {
    const copy = clone.call(this);
    probe.tracks.push(copy);
    return copy;
  };
  const capture = (HTMLMediaElement.prototype as HTMLMediaElement & { captureStream?: () => MediaStream })
    .captureStream;
  if (capture) {
    Object.defineProperty(HTMLMediaElement.prototype, 'captureStream', {
      configurable: true,
      value(this: HTMLMediaElement) {
        const stream = capture.call(this);
        probe.tracks.push(...stream.getTracks());
        return stream;
      },
    });
  }
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      probe.contexts.push(this);
    }
  };
  const NativeRecorder = window.MediaRecorder;
  window.MediaRecorder = class extends NativeRecorder {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      probe.recorders.push(this);
    }

    override start(timeslice?: number): void {
      const slow = window.__slowRecorderMs;
      if (!slow) {
        super.start(timeslice);
        return;
      }
      setTimeout(() => {
        if (this.stream.active) super.start(timeslice);
      }, slow);
    }
  };
  /**
   * Follows the recording worker's recordings by the messages to and from it: one is running from the page's
   * "open" until the worker's "finished", a failure while it opens or finishes, the page's "abort", or the worker's
   * end. A recording left running holds the worker's encoders. Inside the probe, since the page is handed the probe's
   * source alone.
   */
  function watchRecordingWorker(probe: CallProbe): void {
    const recording = new WeakMap<Worker, 'opening' | 'recording' | 'finishing'>();
    const over = (worker: Worker) => {
      if (!recording.has(worker)) return;
      recording.delete(worker);
      probe.workerRecordings -= 1;
    };
    const kindOf = (message: unknown) =>
      typeof message === 'object' && message !== null && 'kind' in message ? message.kind : undefined;
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'recordingWorker') return;
        this.addEventListener('message', (event: MessageEvent<unknown>) => {
          const kind = kindOf(event.data);
          const state = recording.get(this);
          if (kind === 'opened' && state === 'opening') recording.set(this, 'recording');
          if (kind === 'finished' || (kind === 'failed' && state !== 'recording')) over(this);
        });
        const post = this.postMessage.bind(this) as (message: unknown, ...rest: unknown[]) => void;
        this.postMessage = (message: unknown, ...rest: unknown[]) => {
          const kind = kindOf(message);
          if (kind === 'open' && !recording.has(this)) probe.workerRecordings += 1;
          if (kind === 'open') recording.set(this, 'opening');
          if (kind === 'finish') recording.set(this, 'finishing');
          if (kind === 'abort') over(this);
          post(message, ...rest);
        };
        const terminate = this.terminate.bind(this);
        this.terminate = () => {
          over(this);
          terminate();
        };
      }
    };
  }
  watchRecordingWorker(probe);
  const records = new WeakMap<AudioBufferSourceNode, SourceRecord>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, offset?: number, duration?: number) {
    const record = { when, duration: this.buffer?.duration ?? 0, loop: this.loop, stopped: false, ended: false };
    records.set(this, record);
    probe.sources.push(record);
    this.addEventListener('ended', () => (record.ended = true));
    start.call(this, when, offset, duration);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (when?: number) {
    const record = records.get(this);
    if (record) record.stopped = true;
    stop.call(this, when);
  };
  const ramp = AudioParam.prototype.linearRampToValueAtTime;
  AudioParam.prototype.linearRampToValueAtTime = function (value: number, time: number) {
    probe.ramps.push({ value, time, param: this });
    return ramp.call(this, value, time);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!probe.media.includes(this)) probe.media.push(this);
    return play.call(this);
  };
  // The motor is not there on a desktop: the probe stands in for it and keeps what it was asked.
  navigator.vibrate = (pattern: number | Iterable<number>) => {
    probe.vibrations.push(typeof pattern === 'number' ? (pattern > 0 ? [pattern] : []) : [...pattern]);
    return true;
  };
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    const id = setInterval(handler, timeout, ...rest);
    probe.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    probe.intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
}

export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The probe, the stored settings (recording off unless asked), and the debug log collected line by line. */
export async function prepare(
  page: Page,
  settings: { name?: string; episode?: number; recording?: boolean; slowRecorderMs?: number } = {},
): Promise<string[]> {
  await page.addInitScript(installProbe);
  if (settings.slowRecorderMs)
    await page.addInitScript((ms) => (window.__slowRecorderMs = ms), settings.slowRecorderMs);
  await page.addInitScript((stored) => {
    localStorage.setItem('yulvar.activateRecording', String(stored.recording ?? false));
    if (stored.name) localStorage.setItem('yulvar.selectedName', JSON.stringify(stored.name));
    if (stored.episode) localStorage.setItem('yulvar.episodeNum', String(stored.episode));
  }, settings);
  return collectLog(page);
}

/** From the answer on: the media time of every frame the episode video presents, on the audio clock. */
export async function sampleFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = window.__callProbe;
    const video = document.querySelector<HTMLVideoElement>('.call-video video');
    const context = probe.contexts[0];
    if (!video || !context) return;
    const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
      const stamp = context.getOutputTimestamp();
      const heard = (stamp.contextTime ?? 0) + (frame.expectedDisplayTime - (stamp.performanceTime ?? 0)) / 1000;
      probe.frames.push({ heard, media: frame.mediaTime });
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

export async function liveTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.__callProbe.tracks.filter((track) => track.readyState !== 'ended').map((track) => track.kind),
  );
}

/**
 * What of a call is still going: live tracks, sounding clips, playing media, running recorders (MediaRecorder's
 * and the worker's recordings) and timers.
 */
export function running(page: Page) {
  return page.evaluate(() => {
    const probe = window.__callProbe;
    return {
      tracks: probe.tracks.filter((track) => track.readyState !== 'ended').map((track) => track.kind),
      sounds: probe.sources.filter((source) => !source.stopped && !source.ended).length,
      media: probe.media.filter((element) => !element.paused).map((element) => element.currentSrc),
      recorders: probe.recorders.filter((recorder) => recorder.state !== 'inactive').length + probe.workerRecordings,
      intervals: probe.intervals.size,
      // The motor runs from a pattern until an empty one stops it.
      vibrating: probe.vibrations.at(-1)?.some((ms) => ms > 0) ?? false,
    };
  });
}

/**
 * Once the call is over: no camera or microphone, no sound, no video, no recorder (MediaRecorder's or the
 * worker's), no timer, no vibration.
 */
export async function expectNothingRunning(page: Page, options: { timeout?: number } = {}): Promise<void> {
  await expect
    .poll(() => running(page), options)
    .toEqual({ tracks: [], sounds: 0, media: [], recorders: 0, intervals: 0, vibrating: false });
}
