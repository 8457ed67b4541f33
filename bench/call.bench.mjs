// How exactly the greeting lands on the video, and how fast a call starts, measured in real Chromium with the
// fake camera and microphone. Every episode is called with a name twice: with the video player as it is
// (a position report per presented frame) and with one that reports only every 500 ms.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'e2e', 'fixtures');
const greetingStarts = [7.251, 5.941, 2.121, 6.321, 6.121, 6.251, 6.101, 5.701, 6.701, 5.871, 6.301, 6.359, 4.521];
const parallel = 3;

/** Watches the audio clock from outside the app: clips started, gain ramps, and the video's frames. */
function probe({ slowReports }) {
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
          if (!state.firstFrameAt) state.firstFrameAt = frame.expectedDisplayTime;
          const context = state.contexts[0];
          const stamp = context.getOutputTimestamp();
          state.frames.push({
            heard: stamp.contextTime + (frame.expectedDisplayTime - stamp.performanceTime) / 1000,
            media: frame.mediaTime,
          });
          frameCallback.call(video, frames);
        };
        // Kept aside before the slow player lost it: the measuring sees every frame either way.
        frameCallback.call(video, frames);
      };
      watch();
    },
    { capture: true },
  );
}

async function oneCall(browser, baseUrl, episode, slowReports) {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript(probe, { slowReports });
    await page.addInitScript((number) => {
      localStorage.setItem('yulvar.activateRecording', 'false');
      localStorage.setItem('yulvar.selectedName', JSON.stringify('Zoe'));
      localStorage.setItem('yulvar.episodeNum', String(number));
    }, episode);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Call Yulvar' }).click();
    await page.getByRole('button', { name: 'Connect Now' }).click();
    await page.locator('main.call-screen').waitFor();
    const ringing = await page.evaluate(async () => {
      const state = window.__bench;
      for (let wait = 0; wait < 200 && !state.sources.some((source) => source.loop); wait++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const ring = state.sources.find((source) => source.loop);
      return ring ? ring.at - state.connectAt : NaN;
    });
    const answer = page.getByRole('button', { name: 'Accept' });
    await answer.waitFor({ timeout: 20_000 });
    await answer.click();
    const deadline = Date.now() + 30_000;
    while (!lines.includes('audio processing state: completed') && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    return await page.evaluate(
      ({ start, ringing }) => {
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
          state.ramps.some(
            (ramp) => ramp.value === 1 && Math.abs(ramp.time - (name.when + name.duration + 0.005)) < 1e-6,
          ),
        );
        return {
          planned,
          signedMs: (mediaAtDrop - start) * 1000,
          dropOffsetMs: Math.abs(mediaAtDrop - start) * 1000,
          gapMs: phrase && name ? Math.abs(name.when - (phrase.when + phrase.duration)) * 1000 : NaN,
          restoreMs: restore ? (restore.time - nameEnd) * 1000 : NaN,
          firstFrameMs: state.firstFrameAt ? state.firstFrameAt - state.answeredAt : NaN,
          ringingMs: ringing,
        };
      },
      { start: greetingStarts[episode - 1], ringing },
    );
  } finally {
    await context.close();
  }
}

async function inBatches(jobs) {
  const results = [];
  for (let index = 0; index < jobs.length; index += parallel) {
    results.push(...(await Promise.all(jobs.slice(index, index + parallel).map((job) => job()))));
  }
  return results;
}

const max = (values) => Math.max(...values.filter(Number.isFinite));
const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export default async function run({ chromium, baseUrl }) {
  const browser = await chromium.launch({
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(fixtures, 'camera.y4m')}`,
      `--use-file-for-fake-audio-capture=${join(fixtures, 'microphone.wav')}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const episodes = greetingStarts.map((_, index) => index + 1);
    const jobs = episodes.flatMap((episode) => [
      () => oneCall(browser, baseUrl, episode, false),
      () => oneCall(browser, baseUrl, episode, true),
    ]);
    const results = await inBatches(jobs);
    // Each call's own numbers, signed, for whoever is chasing a row that is over.
    if (process.env['CALL_BENCH_VERBOSE']) console.error(JSON.stringify(results, null, 1));
    const rows = [];
    episodes.forEach((episode, index) => {
      const frame = results[index * 2];
      const slow = results[index * 2 + 1];
      rows.push({
        name: `ep ${episode}: |media time at sound drop - greeting start|`,
        value: frame.dropOffsetMs,
        unit: 'ms',
        budget: '<= 15 ms',
      });
      rows.push({
        // The reference beside it, not a target: the slowest reporting a player may have.
        name: `ep ${episode}: same, player reporting every 500 ms (reference)`,
        value: slow.dropOffsetMs,
        unit: 'ms',
        budget: '',
      });
    });
    rows.push({
      name: 'name start - phrase end (worst)',
      value: max(results.map((r) => r.gapMs)),
      unit: 'ms',
      budget: '<= 1 ms',
    });
    rows.push({
      name: 'sound back after name end (worst)',
      value: max(results.map((r) => r.restoreMs)),
      unit: 'ms',
      budget: '<= 20 ms',
    });
    rows.push({
      name: 'answer tap to first video frame (median)',
      value: median(results.map((r) => r.firstFrameMs)),
      unit: 'ms',
      budget: '< 150 ms',
    });
    rows.push({
      name: '"Connect Now" to the ringing in-call screen (median)',
      value: median(results.map((r) => r.ringingMs)),
      unit: 'ms',
      budget: '< 500 ms',
    });
    return rows;
  } finally {
    await browser.close();
  }
}
