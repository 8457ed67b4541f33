// The recording of a call: frames per second in the recorded file, what recording costs the call's own
// frame rate on the screen, and how long the red button takes to bring the "Conversation Recorded" notice.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answeredCall, connectScreen, mediaArgs, sharedRecording } from './recordedCalls.mjs';

const snackbarRuns = 3;
const frameRateWindowMs = 5_000;

async function newCall(browser, baseUrl, recording) {
  const { context, page } = await connectScreen(browser, baseUrl, recording);
  await answeredCall(page);
  return { context, page };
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

function probeFrameRate(file) {
  const json = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-count_frames',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=nb_read_frames:format=duration',
      '-of',
      'json',
      file,
    ],
    { encoding: 'utf8' },
  );
  const probe = JSON.parse(json);
  const frames = Number(probe.streams[0].nb_read_frames);
  const duration = Number(probe.format.duration);
  return { fps: frames / duration, duration };
}

/** A whole call to the end of its video, recorded; the file's frames over its length. */
async function recordedCall(browser, baseUrl) {
  const { context, page } = await newCall(browser, baseUrl, true);
  const folder = mkdtempSync(join(tmpdir(), 'recording-bench-'));
  try {
    await page.waitForTimeout(2_000);
    const onScreen = await screenFrameRate(page);
    await page.locator('.snackbar').filter({ hasText: 'Conversation Recorded' }).waitFor({ timeout: 120_000 });
    const file = await sharedRecording(page, folder);
    return { onScreen, ...probeFrameRate(file) };
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function unrecordedCall(browser, baseUrl) {
  const { context, page } = await newCall(browser, baseUrl, false);
  try {
    await page.waitForTimeout(2_000);
    return await screenFrameRate(page);
  } finally {
    await context.close();
  }
}

/** From the tap on the red button to the notice on the screen, timed in the page. */
async function redButtonToSnackbar(browser, baseUrl) {
  const { context, page } = await newCall(browser, baseUrl, true);
  try {
    await page.waitForTimeout(5_000);
    const elapsed = page.evaluate(
      () =>
        new Promise((resolve) => {
          let tapped;
          const button = document.querySelector('button[aria-label="End call"]');
          button.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
          const watch = new MutationObserver(() => {
            if (
              tapped !== undefined &&
              document.querySelector('.snackbar')?.textContent?.includes('Conversation Recorded')
            ) {
              watch.disconnect();
              resolve(performance.now() - tapped);
            }
          });
          watch.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await page.getByRole('button', { name: 'End call' }).click();
    return await elapsed;
  } finally {
    await context.close();
  }
}

export default async function run({ chromium, baseUrl }) {
  const browser = await chromium.launch({ args: mediaArgs });
  try {
    const recorded = await recordedCall(browser, baseUrl);
    const plain = await unrecordedCall(browser, baseUrl);
    const snackbar = [];
    for (let attempt = 0; attempt < snackbarRuns; attempt++) snackbar.push(await redButtonToSnackbar(browser, baseUrl));
    snackbar.sort((a, b) => a - b);
    const drop = Math.max(0, ((plain - recorded.onScreen) / plain) * 100);
    return [
      {
        name: `recorded frames per second, whole ${Math.round(recorded.duration)} s call to the video's end`,
        value: recorded.fps,
        unit: 'fps',
        budget: '>= 29 fps',
      },
      { name: 'on-screen frame rate during the call, not recording', value: plain, unit: 'fps', budget: '' },
      { name: 'on-screen frame rate during the call, recording', value: recorded.onScreen, unit: 'fps', budget: '' },
      { name: 'on-screen frame rate lost to recording', value: drop, unit: '%', budget: '<= 10 %' },
      {
        name: `red button to "Conversation Recorded" (median of ${snackbarRuns}, 5 s calls)`,
        value: snackbar[Math.floor(snackbarRuns / 2)],
        unit: 'ms',
        budget: '< 1500 ms',
      },
    ];
  } finally {
    await browser.close();
  }
}
