// How exactly the greeting lands on the video, and how fast a call starts, measured in real Chromium with the
// fake camera and microphone. Every episode is called with a name twice: with the video player as it is
// (a position report per presented frame over the stretch before the greeting) and with one that reports only
// every 500 ms.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { greetingAsHeard, greetingStarts, probe } from './greetingProbe.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'e2e', 'fixtures');
const parallel = 3;

/**
 * Plays one call from the home screen to the end of its audio processing and resolves with
 * greetingAsHeard's numbers plus ringingMs. A context of its own gives each call empty storage and
 * a fresh `window.__bench`, so calls running side by side share neither.
 */
async function oneCall(browser, baseUrl, episode, slowReports) {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    // Init scripts run before the page's own, so the probe's patched audio and video methods are
    // in place when the app first uses them. Episodes count from 1 and greetingStarts from 0,
    // hence the `- 1`.
    await page.addInitScript(probe, { slowReports, greetingStart: greetingStarts[episode - 1] });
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
      // The ring is the first looping source the probe records. The wait gives up after 200 rounds
      // of at least 5 ms, about a second, and the answer is then NaN, which the median leaves out.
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
    // Only a console line equal to this whole text ends the wait early. After 30 s the call is
    // measured anyway, and figures whose clips or frames were not recorded come back as NaN.
    while (!lines.includes('audio processing state: completed') && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    // Awaited inside the try, so the page is read before the finally closes its context.
    return { ...(await greetingAsHeard(page, greetingStarts[episode - 1])), ringingMs: ringing };
  } finally {
    await context.close();
  }
}

/**
 * Takes functions rather than promises, so that a call starts only when its batch does: 26 jobs
 * make eight batches of three and one of two. Results keep the order of the jobs, which run relies
 * on to pair them.
 */
async function inBatches(jobs) {
  const results = [];
  for (let index = 0; index < jobs.length; index += parallel) {
    results.push(...(await Promise.all(jobs.slice(index, index + parallel).map((job) => job()))));
  }
  return results;
}

const max = (values) => Math.max(...values.filter(Number.isFinite));
/**
 * With an even count this is the upper of the two middle values: of 26, the 14th smallest. With no
 * finite value it is NaN.
 */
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
    // Two neighbouring jobs per episode, the plain player first: episode 3 has index 2, so its
    // results are at 4 and 5.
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
    // From here on the rows draw on the calls of both players, not just the plain one.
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
