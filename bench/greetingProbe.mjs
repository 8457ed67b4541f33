// The greeting as the child hears it, and the first frame after the answer, watched from outside the app on the
// audio clock: what the call benchmarks share.

/** Where each episode's greeting starts, in seconds of its video. */
export const greetingStarts = [
  7.251, 5.941, 2.121, 6.321, 6.121, 6.251, 6.101, 5.701, 6.701, 5.871, 6.301, 6.359, 4.521,
];

/**
 * Watches the audio clock from outside the app: clips started, gain ramps, and the video's frames, the first
 * after the answer and those within a second of the greeting start (in seconds of the video). A frame watched
 * makes the page render for it, which the benchmarks would count as the app's own cost: no more are watched.
 */
export function probe({ slowReports, greetingStart }) {
  const state = { sources: [], ramps: [], contexts: [], frames: [], answeredAt: 0, firstFrameAt: 0, connectAt: 0 };
  window.__bench = state;
  const frameCallback = HTMLVideoElement.prototype.requestVideoFrameCallback;
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options) {
      super(options);
      state.contexts.push(this);
    }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, offset, duration) {
    const record = {
      when,
      duration: this.buffer?.duration ?? 0,
      loop: this.loop,
      stopped: false,
      at: performance.now(),
    };
    this.__record = record;
    state.sources.push(record);
    start.call(this, when, offset, duration);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (when) {
    if (this.__record) this.__record.stopped = true;
    stop.call(this, when);
  };
  const ramp = AudioParam.prototype.linearRampToValueAtTime;
  AudioParam.prototype.linearRampToValueAtTime = function (value, time) {
    state.ramps.push({ value, time });
    return ramp.call(this, value, time);
  };
  if (slowReports) {
    // A player that hears of its position only twice a second: no frame callbacks, timeupdate thinned to 500 ms.
    delete HTMLVideoElement.prototype.requestVideoFrameCallback;
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if (type === 'timeupdate' && this instanceof HTMLVideoElement && typeof listener === 'function') {
        let last = -Infinity;
        const thinned = function (event) {
          const now = performance.now();
          if (now - last < 500) return;
          last = now;
          listener.call(this, event);
        };
        return add.call(this, type, thinned, options);
      }
      return add.call(this, type, listener, options);
    };
  }
  document.addEventListener(
    'click',
    (event) => {
      const label = event.target instanceof Element ? event.target.closest('button')?.textContent : '';
      if (label?.includes('Connect Now')) state.connectAt = performance.now();
      const answer = event.target instanceof Element && event.target.closest('button[aria-label="Accept"]');
      if (!answer) return;
      state.answeredAt = performance.now();
      const watch = () => {
        const video = document.querySelector('.call-video video');
        if (!video) return requestAnimationFrame(watch);
        const frames = (_now, frame) => {
          const context = state.contexts[0];
          const stamp = context.getOutputTimestamp();
          state.frames.push({
            heard: stamp.contextTime + (frame.expectedDisplayTime - stamp.performanceTime) / 1000,
            media: frame.mediaTime,
          });
          if (frame.mediaTime < greetingStart + 1) frameCallback.call(video, frames);
        };
        // Woken once shortly before the second before the greeting, not polled: each wake-up is the benchmark's
        // own cost on the main thread, which the call's busy share would count.
        const nearGreeting = () => {
          const untilMs = (greetingStart - 1 - video.currentTime) * 1000;
          if (untilMs <= 0) frameCallback.call(video, frames);
          else setTimeout(nearGreeting, Math.max(50, untilMs - 100));
        };
        // Kept aside before the slow player lost it: the measuring sees the same frames either way.
        frameCallback.call(video, (_now, frame) => {
          state.firstFrameAt = frame.expectedDisplayTime;
          nearGreeting();
        });
      };
      watch();
    },
    { capture: true },
  );
}

/** Once the name clip has ended: where the sound dropped against the greeting start, the gaps, the first frame. */
export function greetingAsHeard(page, start) {
  return page.evaluate((start) => {
    const state = window.__bench;
    const clips = state.sources.filter((source) => !source.loop && !source.stopped);
    const [phrase, name] = clips;
    const mute =
      phrase && state.ramps.find((ramp) => ramp.value === 0 && Math.abs(ramp.time - 0.005 - phrase.when) < 1e-6);
    // Without a scheduled silence the player's own volume ramp (5 ms from the moment it was set) stands in.
    const drop = mute ? mute.time - 0.005 : undefined;
    const after = drop === undefined ? -1 : state.frames.findIndex((frame) => frame.heard >= drop);
    const a = state.frames[after - 1];
    const b = state.frames[after];
    const mediaAtDrop = a && b ? a.media + ((drop - a.heard) * (b.media - a.media)) / (b.heard - a.heard) : NaN;
    // The plan's own return of the sound, else the first return after the name (the window rule's).
    const nameEnd = name ? name.when + name.duration : NaN;
    const restore =
      state.ramps.find((ramp) => ramp.value === 1 && Math.abs(ramp.time - nameEnd - 0.005) < 1e-6) ??
      state.ramps.find((ramp) => ramp.value === 1 && ramp.time >= nameEnd - 1e-6);
    const planned = Boolean(
      name &&
      state.ramps.some((ramp) => ramp.value === 1 && Math.abs(ramp.time - (name.when + name.duration + 0.005)) < 1e-6),
    );
    return {
      planned,
      signedMs: (mediaAtDrop - start) * 1000,
      dropOffsetMs: Math.abs(mediaAtDrop - start) * 1000,
      gapMs: phrase && name ? Math.abs(name.when - (phrase.when + phrase.duration)) * 1000 : NaN,
      restoreMs: restore ? (restore.time - nameEnd) * 1000 : NaN,
      firstFrameMs: state.firstFrameAt ? state.firstFrameAt - state.answeredAt : NaN,
    };
  }, start);
}
