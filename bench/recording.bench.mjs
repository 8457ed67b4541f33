// The recording of a call on phone-class processors: Chromium's CPU slowed 4x (a mid-range phone) and 6x (a
// low-end one) through CDP, each recording path side by side in the same run: the painter in a worker with
// WebCodecs (the app's choice where the browser has it) and the main-thread painter with MediaRecorder (the
// fallback, forced here by hiding WebCodecs from the page).
//
// CDP's throttle slows the page's main thread only, not a worker: the worker's share is slowed by the same
// factor by a prelude put in front of the worker's script as it is fetched. Every task the worker runs (each
// message, each encoder output, each frame read from a picture's stream, with the promise continuations it
// sets off) is timed, and followed by a busy wait of (factor - 1) times its own length, so the worker's work
// takes factor times as long as unthrottled, as the page's does (`workerSlowdown`). The encoders' own threads,
// and the browser's own threads that capture the camera's frames, are throttled on neither path (a phone encodes
// in hardware).
//
// A call: "Connect Now", the answer, Yulvar greeting "Zoe", the red button 12 s after the answer. The red button
// is timed to the recording kept (the save's own time, held to its budget) and to the notice, which also waits
// for the call's "Call ended" moment. The main thread's busy share is taken over 5 s of the call with nothing of
// the benchmark's own making the page render (the frame rate, counted on animation frames, comes after it), and
// the long tasks are those from the answer on, the tap's own task among them (the answer and the red button are
// tapped as a finger taps: a locator's click runs the benchmark's own checks in the page, within the tap's task,
// and between the red button's touch and its click). Beside them the same call with recording off: what the call
// screen costs by itself (no file, so no file figures). RECORDING_BENCH_RUNS (3), RECORDING_BENCH_RATES ("4,6"),
// RECORDING_BENCH_PATHS (some of "worker,MediaRecorder,off"), RECORDING_BENCH_BEFORE (a commit built and measured
// beside this build, taking turns with it) and RECORDING_BENCH_VERBOSE (each call's figures) change a run; each
// figure prints its median and its range.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { greetingAsHeard, greetingStarts, probe } from './greetingProbe.mjs';
import { serveBuildOf } from './otherBuild.mjs';
import { mediaArgs, newestRecording } from './recordedCalls.mjs';

const rates = (process.env['RECORDING_BENCH_RATES'] ?? '4,6').split(',').map(Number);
const runs = Number(process.env['RECORDING_BENCH_RUNS'] ?? 3);
const callMs = 12_000;
const frameRateWindowMs = 5_000;
const busyWindowMs = 5_000;
const beforeCommit = process.env['RECORDING_BENCH_BEFORE'] ?? '';

export const recordingPaths = [
  { name: 'worker', records: true, hideWebCodecs: false },
  { name: 'MediaRecorder', records: true, hideWebCodecs: true },
  { name: 'off', records: false, hideWebCodecs: false },
];
const chosenPaths = process.env['RECORDING_BENCH_PATHS']?.split(',') ?? recordingPaths.map((path) => path.name);

/** What runs in the page before the app: the path asked for, and a count of the long tasks. */
function pageSetup({ records, hideWebCodecs }) {
  localStorage.setItem('yulvar.activateRecording', String(records));
  localStorage.setItem('yulvar.selectedName', JSON.stringify('Zoe'));
  localStorage.setItem('yulvar.episodeNum', '1');
  if (hideWebCodecs) {
    delete window.VideoEncoder;
    delete window.AudioEncoder;
  }
  const longTasks = [];
  new PerformanceObserver((list) =>
    longTasks.push(...list.getEntries().map((entry) => [entry.startTime, entry.duration])),
  ).observe({
    type: 'longtask',
    buffered: true,
  });
  // The call screen is waited for from inside the page: a locator's polling is the benchmark's own work, and at 4x
  // one of its runs is a long task of its own that would be counted as the call's.
  const inCall = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('main.call-screen[data-stage="call"]')) return;
      watch.disconnect();
      resolve(undefined);
    });
    const start = () => watch.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    if (document.documentElement) start();
    else addEventListener('DOMContentLoaded', start, { once: true });
  });
  Object.assign(window, { longTasks, inCall });
}

/**
 * The prelude of the worker's script: every task it runs takes `rate` times as long. A task is timed from its
 * start to the next task the worker takes up (a message queued to itself at the start), so the promise
 * continuations it sets off (a frame's planes copied out, the muxer's writes) count with it, as they would on a
 * slow processor; then the worker waits, busy, for (rate - 1) times that. Tasks start in a listener of any
 * event target (the worker's own messages, the sound's port), an `onmessage`, a timer, an encoder's output or a
 * stream's read (the camera's and the video's frames, where they stream to the worker).
 */
export function workerSlowdown(rate) {
  return `(() => {
  const rate = ${rate};
  const tail = new MessageChannel();
  let startedAt;
  tail.port1.onmessage = () => {
    const until = performance.now() + (performance.now() - startedAt) * (rate - 1);
    startedAt = undefined;
    while (performance.now() < until);
  };
  const timed = (task) => function (...args) {
    if (startedAt === undefined) {
      startedAt = performance.now();
      tail.port2.postMessage(0);
    }
    return task.apply(this, args);
  };
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    return add.call(this, type, typeof listener === 'function' ? timed(listener) : listener, options);
  };
  for (const owner of [MessagePort.prototype, Object.getPrototypeOf(self)]) {
    const property = Object.getOwnPropertyDescriptor(owner, 'onmessage');
    if (!property?.set) continue;
    Object.defineProperty(owner, 'onmessage', {
      ...property,
      set(listener) { property.set.call(this, typeof listener === 'function' ? timed(listener) : listener); },
    });
  }
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (...args) {
    return read.apply(this, args).then(timed((result) => result));
  };
  const later = self.setTimeout;
  self.setTimeout = (task, ...rest) => later(typeof task === 'function' ? timed(task) : task, ...rest);
  for (const name of ['VideoEncoder', 'AudioEncoder']) {
    const Native = self[name];
    if (!Native) continue;
    self[name] = class extends Native {
      constructor(init) { super({ ...init, output: timed(init.output), error: timed(init.error) }); }
    };
  }
})();
`;
}

/** Throttles the page's processor, and slows the recording worker's script by the same factor. */
export async function throttle(context, page, rate) {
  if (rate > 1) {
    await context.route(/PainterWorker[^/]*\.js$/u, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: workerSlowdown(rate) + (await response.text()) });
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return cdp;
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Animation frames the page gets per second over a window of the call. */
function screenFrameRate(page) {
  return page.evaluate(
    (windowMs) =>
      new Promise((resolve) => {
        let frames = 0;
        let first;
        const step = (time) => {
          first ??= time;
          if (time - first >= windowMs) {
            resolve((frames / (time - first)) * 1000);
            return;
          }
          frames++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    frameRateWindowMs,
  );
}

/**
 * The file's frames over its length, the 95th percentile of the gaps between them, and how long its first
 * picture stands before the next (while the encoder opened, the file used to hold it still).
 */
function probeFrames(file) {
  const json = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time:format=duration', '-of', 'json', file],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const probe = JSON.parse(json);
  const times = probe.frames.map((frame) => Number(frame.pts_time)).filter(Number.isFinite);
  const gaps = times.slice(1).map((time, index) => (time - times[index]) * 1000);
  const firstHeld = gaps[0] ?? Number.NaN;
  gaps.sort((a, b) => a - b);
  const duration = Number(probe.format.duration);
  return { fps: times.length / duration, p95: gaps[Math.floor(gaps.length * 0.95)] ?? Number.NaN, firstHeld };
}

/**
 * From the tap on the red button to the recording kept in the album (the app's log says so), and to the notice on
 * the screen, which waits besides for the call's "Call ended" moment; timed in the page.
 */
async function redButtonToNotice(page) {
  const elapsed = page.evaluate(
    () =>
      new Promise((resolve) => {
        let tapped;
        let kept = Number.NaN;
        const button = document.querySelector('button[aria-label="End call"]');
        button.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
        const log = console.log;
        console.log = (...args) => {
          if (tapped !== undefined && Number.isNaN(kept) && String(args[0]).startsWith('record done')) {
            kept = performance.now() - tapped;
          }
          log.apply(console, args);
        };
        const watch = new MutationObserver(() => {
          if (
            tapped !== undefined &&
            document.querySelector('.snackbar')?.textContent?.includes('Conversation Recorded')
          ) {
            watch.disconnect();
            console.log = log;
            resolve({ kept, notice: performance.now() - tapped });
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await tap(page, page.getByRole('button', { name: 'End call' }));
  return elapsed;
}

/** A finger's tap on what `target` finds, once it is on the screen. */
async function tap(page, target) {
  await target.waitFor({ timeout: 60_000 });
  const box = await target.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function recordedCall(browser, baseUrl, path, rate) {
  const context = await browser.newContext({
    viewport: { width: 392, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const folder = mkdtempSync(join(tmpdir(), 'recording-bench-'));
  try {
    const page = await context.newPage();
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript(probe, { slowReports: false, greetingStart: greetingStarts[0] });
    await page.addInitScript(pageSetup, path);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Call Yulvar' }).waitFor();
    const cdp = await throttle(context, page, rate);
    await page.getByRole('button', { name: 'Call Yulvar' }).click();
    await page.getByRole('button', { name: 'Connect Now' }).click();
    await tap(page, page.getByRole('button', { name: 'Accept' }));
    const answeredAt = Date.now();
    await page.evaluate(() => window.inCall);
    await page.waitForTimeout(2_000);
    // Counting animation frames makes the page render each one: the busy share is taken before, untouched.
    const tasksBefore = await taskSeconds(cdp);
    const windowStart = Date.now();
    await page.waitForTimeout(busyWindowMs);
    const busy = ((await taskSeconds(cdp)) - tasksBefore) / ((Date.now() - windowStart) / 1000);
    const onScreen = await screenFrameRate(page);
    await page.waitForTimeout(Math.max(0, callMs - (Date.now() - answeredAt)));
    const greeting = lines.includes('audio processing state: completed')
      ? await greetingAsHeard(page, greetingStarts[0])
      : { signedMs: Number.NaN, firstFrameMs: Number.NaN };
    const longTasks = await page.evaluate(
      () =>
        window.longTasks.filter(([start, duration]) => start + duration > window.__bench.answeredAt && duration > 50)
          .length,
    );
    const call = { onScreen, busy: busy * 100, longTasks, greeting };
    if (!path.records) {
      await page.getByRole('button', { name: 'End call' }).click();
      return { ...call, fps: Number.NaN, p95: Number.NaN, firstHeld: Number.NaN, kept: Number.NaN, notice: Number.NaN };
    }
    const { kept, notice } = await redButtonToNotice(page);
    const mode = lines.find((line) => line.startsWith('Recording ') && line.includes(' at ')) ?? '';
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const file = probeFrames(await newestRecording(page, folder));
    return { ...call, ...file, kept, notice, mode };
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const range = (values) => {
  const known = values.filter(Number.isFinite);
  const round = (value) => Math.round(value * 10) / 10;
  return known.length === 0 ? 'none' : `${round(Math.min(...known))}-${round(Math.max(...known))}`;
};
const worst = (values) => Math.max(...values.map(Math.abs).filter(Number.isFinite));

export default async function run({ chromium, baseUrl }) {
  const browser = await chromium.launch({ args: mediaArgs });
  const builds = [{ label: '', url: baseUrl, stop: () => undefined }];
  const rows = [];
  try {
    if (beforeCommit) builds.unshift({ label: ` (${beforeCommit})`, ...(await serveBuildOf(beforeCommit)) });
    for (const rate of rates) {
      for (const path of recordingPaths.filter(({ name }) => chosenPaths.includes(name))) {
        // The builds take turns, so that the shared machine's ups and downs fall on each alike.
        const results = builds.map(() => []);
        for (let attempt = 0; attempt < runs; attempt++) {
          for (const [index, build] of builds.entries()) {
            results[index].push(await recordedCall(browser, build.url, path, rate));
          }
        }
        for (const [index, build] of builds.entries()) {
          rows.push(...figureRows(rate, `${path.name}${build.label}`, build.url === baseUrl, results[index]));
        }
      }
    }
    return rows;
  } finally {
    for (const build of builds) build.stop();
    await browser.close();
  }
}

/** One path's figures over its runs; the budgets stand beside this build's worker path at 4x. */
function figureRows(rate, pathName, thisBuild, results) {
  const rows = [];
  if (process.env['RECORDING_BENCH_VERBOSE']) console.error(rate, pathName, JSON.stringify(results));
  const chosen = thisBuild && pathName === 'worker';
  const budget = (text) => (chosen && rate === 4 ? text : '');
  const figures = [
    ['saved file, frames per second', 'fps', (r) => r.fps, chosen ? (rate === 4 ? '>= 29 fps' : '>= 24 fps') : ''],
    ['saved file, frame interval p95', 'ms', (r) => r.p95, ''],
    ['saved file, first picture held', 'ms', (r) => r.firstHeld, ''],
    ['call screen frames per second', 'fps', (r) => r.onScreen, budget('>= 29 fps')],
    ['main thread busy during the call', '%', (r) => r.busy, budget('< 25 %')],
    ['long tasks over 50 ms in the call', 'tasks', (r) => r.longTasks, budget('<= 0 tasks')],
    ['answer to first frame', 'ms', (r) => r.greeting.firstFrameMs, ''],
    ['red button to the recording kept', 'ms', (r) => r.kept, budget('< 500 ms')],
    ['red button to the notice (after "Call ended")', 'ms', (r) => r.notice, ''],
  ];
  for (const [name, unit, read, limit] of figures) {
    const values = results.map(read);
    rows.push({
      name: `${rate}x ${pathName}: ${name} (median of ${runs}, ${range(values)})`,
      value: median(values),
      unit,
      budget: limit,
    });
  }
  rows.push({
    name: `${rate}x ${pathName}: greeting as heard, worst of ${runs}`,
    value: worst(results.map((r) => r.greeting.signedMs)),
    unit: 'ms',
    budget: budget('<= 15 ms'),
  });
  return rows;
}
