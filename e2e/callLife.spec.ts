import { execFileSync } from 'node:child_process';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { stubShareSheet } from './pages/album';
import { CallScreenPage } from './pages/callScreen';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';
import {
  ffprobe,
  hideWebCodecs,
  openAlbumAfterCall,
  recordingSizes,
  savedTitle,
  shareNewest,
} from './recordingHelpers';
import { expectNothingRunning, prepare, running } from './support/callProbe';

/** The ringtone's sources started on the audio clock, and the vibration patterns asked for. */
function ringing(page: Page): Promise<{ rings: number; ringing: number; vibrations: number }> {
  return page.evaluate(() => {
    const probe = window.__callProbe;
    const rings = probe.sources.filter((source) => source.loop);
    return {
      rings: rings.length,
      ringing: rings.filter((source) => !source.stopped && !source.ended).length,
      vibrations: probe.vibrations.filter((pattern) => pattern.some((ms) => ms > 0)).length,
    };
  });
}

async function ring(page: Page): Promise<{ connect: ConnectScreenPage; call: CallScreenPage }> {
  const connect = new ConnectScreenPage(page);
  const call = new CallScreenPage(page);
  await connect.open();
  await connect.connectNow.click();
  await expect(call.screen).toBeVisible();
  return { connect, call };
}

async function expectBackOnConnectScreen(page: Page, connect: ConnectScreenPage, call: CallScreenPage) {
  await expect(connect.isOnTop()).toBeVisible();
  await expect(call.screen).toHaveCount(0);
  await expectNothingRunning(page);
}

test.describe('a call nobody answers', () => {
  test('rings 45 s, then is a missed call with nothing left on, and "Call again" rings again', async ({ page }) => {
    test.setTimeout(120_000);
    const log = await prepare(page, { recording: true });
    const { connect, call } = await ring(page);
    await expect(call.answer).toBeVisible();
    await expect.poll(() => log.includes('record starting: true')).toBe(true);
    const rangAt = Date.now();
    await expect(call.notice).toHaveText('Missed call', { timeout: 60_000 });
    expect(Date.now() - rangAt).toBeGreaterThan(40_000);
    await page.screenshot({ path: 'test-results/call-missed.png' });
    await expect(call.back).toBeVisible();
    await expect(call.callAgain).toBeVisible();
    // Still on the missed call: no ringtone, camera, microphone, recorder or vibration.
    await expectNothingRunning(page);
    await call.callAgain.click();
    await expect(call.answer).toBeVisible();
    await expect.poll(() => ringing(page).then((now) => now.ringing)).toBe(1);
    await call.decline.click();
    await expectBackOnConnectScreen(page, connect, call);
  });
});

test.describe('a slow video', () => {
  test('rings only once the call can be answered; until then it says it connects, with Cancel', async ({ page }) => {
    await prepare(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/01YulvarOutput\.mp4/, async (route) => {
      await held;
      await route.continue();
    });
    const { connect, call } = await ring(page);
    await expect(call.loadingText).toBeVisible();
    await expect(call.cancel).toBeVisible();
    await page.screenshot({ path: 'test-results/call-connecting.png' });
    // A few seconds of a slow line: nothing rings, nothing vibrates, nothing can be answered.
    await page.waitForTimeout(3000);
    expect(await ringing(page)).toEqual({ rings: 0, ringing: 0, vibrations: 0 });
    await expect(call.answer).toHaveCount(0);
    release();
    await expect(call.answer).toBeVisible({ timeout: 15_000 });
    await expect(call.subtitle).toHaveText('Video call');
    await expect.poll(() => ringing(page)).toEqual({ rings: 1, ringing: 1, vibrations: 1 });
    await call.answer.click();
    await expect(call.callTime).toBeVisible();
    await expect.poll(() => ringing(page).then((now) => now.ringing)).toBe(0);
    expect((await running(page)).vibrating).toBe(false);
    await call.endCall.click();
    await expectBackOnConnectScreen(page, connect, call);
  });
});

/** The box of `locator` in CSS pixels. */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

function inside(inner: { x: number; y: number; width: number; height: number }, width: number, height: number) {
  const fits =
    inner.x >= 0 && inner.y >= 0 && inner.x + inner.width <= width + 0.5 && inner.y + inner.height <= height + 0.5;
  return fits && inner.width > 0 && inner.height > 0;
}

/** Where the video's picture shows inside its element, fitted as its `object-fit` says. */
function pictureOnScreen(video: Locator) {
  return video.evaluate((element: HTMLVideoElement) => {
    const box = element.getBoundingClientRect();
    const fit = getComputedStyle(element).objectFit === 'contain' ? Math.min : Math.max;
    const scale = fit(box.width / element.videoWidth, box.height / element.videoHeight);
    const width = element.videoWidth * scale;
    const height = element.videoHeight * scale;
    return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
  });
}

/** Whether the words of `line` (its text, not its box) stand inside `area`. */
function wordsInside(line: Locator, area: { x: number; y: number; width: number; height: number }) {
  return line.evaluate((element, room) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const words = range.getBoundingClientRect();
    return (
      words.left >= room.x - 0.5 &&
      words.top >= room.y - 0.5 &&
      words.right <= room.x + room.width + 0.5 &&
      words.bottom <= room.y + room.height + 0.5
    );
  }, area);
}

for (const [width, height] of [
  [568, 320],
  [640, 320],
  [800, 392],
  [932, 430],
] as const) {
  test.describe(`turned sideways at ${width} x ${height}`, () => {
    test('the incoming and the answered call work, the video whole beside the camera and the controls', async ({
      page,
    }) => {
      await prepare(page, { recording: true });
      const connect = new ConnectScreenPage(page);
      const call = new CallScreenPage(page);
      const upright = { width: height, height: width };
      await page.setViewportSize(upright);
      await connect.open();
      // The other screens keep the request to hold the phone upright.
      const cover = page.getByText('Please turn your phone upright');
      await page.setViewportSize({ width, height });
      await expect(cover).toBeVisible();
      await page.setViewportSize(upright);
      await connect.connectNow.click();
      await expect(call.answer).toBeVisible();
      await page.setViewportSize({ width, height });
      await expect(cover).toBeHidden();
      for (const control of [call.answer, call.decline, call.callerName, call.subtitle]) {
        expect(inside(await box(control), width, height)).toBe(true);
      }
      await expect(page.getByText('Accept', { exact: true })).toBeVisible();
      await expect(page.getByText('Decline', { exact: true })).toBeVisible();
      await page.screenshot({ path: `test-results/call-sideways-incoming-${width}.png` });

      await call.answer.click();
      await expect(call.callTime).toBeVisible();
      const video = await box(call.episodeVideo);
      const camera = await box(call.cameraWindow);
      const end = await box(call.endCall);
      for (const each of [video, camera, end]) expect(inside(each, width, height)).toBe(true);
      // Side by side: the camera window and the red button stand right of the video, never over it.
      expect(camera.x).toBeGreaterThanOrEqual(video.x + video.width - 0.5);
      expect(end.x).toBeGreaterThanOrEqual(video.x + video.width - 0.5);
      // The whole picture: fitted inside its box, nothing of it cropped.
      expect(await call.episodeVideo.evaluate((element: HTMLVideoElement) => getComputedStyle(element).objectFit)).toBe(
        'contain',
      );
      await expect.poll(() => call.episodeVideo.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
      // The name and the time stand on the picture, never over its edge onto the bars beside it.
      const picture = await pictureOnScreen(call.episodeVideo);
      for (const words of [call.callerName, call.callTime]) expect(await wordsInside(words, picture)).toBe(true);
      await page.screenshot({ path: `test-results/call-sideways-answered-${width}.png` });

      await call.endCall.click();
      await expect(call.notice).toContainText('Call ended');
      await expect(connect.isOnTop()).toBeVisible();
      await expectNothingRunning(page);
    });
  });
}

/** The red, green and blue of a region of a picture, averaged; the region in fractions of its width and height. */
function meanColour(
  rgb: Buffer,
  size: { width: number; height: number },
  region: { x: number; y: number; width: number; height: number },
): [number, number, number] {
  const left = Math.floor(region.x * size.width);
  const top = Math.floor(region.y * size.height);
  const right = Math.ceil((region.x + region.width) * size.width);
  const bottom = Math.ceil((region.y + region.height) * size.height);
  const sum: [number, number, number] = [0, 0, 0];
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const at = (y * size.width + x) * 3;
      sum[0] += rgb[at] ?? 0;
      sum[1] += rgb[at + 1] ?? 0;
      sum[2] += rgb[at + 2] ?? 0;
    }
  }
  const count = (right - left) * (bottom - top);
  return [Math.round(sum[0] / count), Math.round(sum[1] / count), Math.round(sum[2] / count)];
}

/** One frame of a recorded file, `secondsBeforeEnd` before its end, as RGB bytes at the file's own size. */
function frameBeforeEnd(file: string, secondsBeforeEnd: number): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-sseof',
      `-${secondsBeforeEnd}`,
      '-i',
      file,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
}

// The recording is what the child would see holding the phone upright, however it was held: the file keeps
// its upright frame and shows the upright call, the video covering the screen, the red button at the bottom.
const recordingPaths = [
  { name: 'painted and encoded off the main thread', setUp: () => Promise.resolve() },
  { name: 'recorded by MediaRecorder', setUp: (page: Page) => page.addInitScript(hideWebCodecs) },
];
for (const [path, turned] of recordingPaths.flatMap((each) =>
  (['before the recorder starts', 'mid-call'] as const).map((when) => [each, when] as const),
)) {
  test(`a call turned sideways ${turned}, ${path.name}, is recorded in its upright frame`, async ({ page }) => {
    test.setTimeout(120_000);
    await stubShareSheet(page);
    await path.setUp(page);
    const upright = { width: 392, height: 800 };
    const sideways = { width: upright.height, height: upright.width };
    await page.setViewportSize(upright);
    // A recorder that starts late lets the phone be sideways before its file takes its size.
    const log = await prepare(page, { recording: true, slowRecorderMs: turned === 'mid-call' ? 0 : 1500 });
    const { connect, call } = await ring(page);
    if (turned !== 'mid-call') await page.setViewportSize(sideways);
    await expect.poll(() => log.includes('record starting: true'), { timeout: 15_000 }).toBe(true);
    await call.answer.click();
    await expect(call.callTime).toBeVisible();
    if (turned === 'mid-call') {
      await page.waitForTimeout(1000);
      await page.setViewportSize(sideways);
    }
    await page.waitForTimeout(5000);
    await call.endCall.click();
    await expect(page.getByRole('status')).toContainText(savedTitle, { timeout: 20_000 });
    await page.setViewportSize(upright);
    await expect(connect.isOnTop()).toBeVisible();

    const album = await openAlbumAfterCall(page);
    const file = await shareNewest(album);
    const video = ffprobe(file.path).streams.find((stream) => stream.codec_type === 'video');
    const size = { width: video?.width ?? 0, height: video?.height ?? 0 };
    expect(size.height).toBeGreaterThan(size.width);
    expect(await recordingSizes(page)).toContainEqual(size);

    // The recording stops at the red button: 3.5 s before it, the phone has been sideways for seconds.
    const frame = frameBeforeEnd(file.path, 3.5);
    expect(frame.length).toBe(size.width * size.height * 3);
    // The episode's night sky at both edges, halfway down: the video covers the frame, with no bars beside it.
    for (const x of [0, 0.97]) {
      const [red, green, blue] = meanColour(frame, size, { x, y: 0.45, width: 0.03, height: 0.1 });
      expect(blue, `the sky at ${x}`).toBeGreaterThan(60);
      expect(blue, `the sky at ${x}`).toBeGreaterThan(red + 20);
      expect(green, `the sky at ${x}`).toBeLessThan(blue);
    }
    // The red button where it stands upright: left of the camera window, above the bottom edge.
    const button = { x: upright.width - 26 - 138 - 10 - 80, y: upright.height - 40 - 80, size: 80 };
    const [red, green, blue] = meanColour(frame, size, {
      x: (button.x + 0.4 * button.size) / upright.width,
      y: (button.y + 0.8 * button.size) / upright.height,
      width: (0.2 * button.size) / upright.width,
      height: (0.1 * button.size) / upright.height,
    });
    expect(red, 'the red button').toBeGreaterThan(150);
    expect(Math.max(green, blue), 'the red button').toBeLessThan(100);
  });
}

for (const [width, height] of [
  [320, 640],
  [392, 800],
  [430, 932],
] as const) {
  test(`upright at ${width} x ${height}, the caller's name and the time stand whole on the video`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await prepare(page);
    const { connect, call } = await ring(page);
    // Once the screen has slid in: it comes in from the side.
    await expect.poll(() => wordsInside(call.callerName, { x: 0, y: 0, width, height })).toBe(true);
    await page.screenshot({ path: `test-results/call-upright-incoming-${width}.png` });
    await call.answer.click();
    await expect(call.callTime).toBeVisible();
    const picture = await pictureOnScreen(call.episodeVideo);
    const screen = { x: 0, y: 0, width, height };
    for (const words of [call.callerName, call.callTime]) {
      expect(await wordsInside(words, picture)).toBe(true);
      expect(await wordsInside(words, screen)).toBe(true);
    }
    await page.screenshot({ path: `test-results/call-upright-answered-${width}.png` });
    await call.endCall.click();
    await expect(connect.isOnTop()).toBeVisible();
    await expectNothingRunning(page);
  });
}

test.describe('the end of an answered call', () => {
  test('by the red button shows "Call ended" with its length for a moment, then the connect screen', async ({
    page,
  }) => {
    await prepare(page);
    const { connect, call } = await ring(page);
    await call.answer.click();
    await expect(call.callTime).toHaveText('00:02', { timeout: 5000 });
    await call.endCall.click();
    await expect(call.notice).toContainText('Call ended');
    const shownAt = Date.now();
    await expect(call.notice).toContainText(/00:0[23]/);
    // The camera, the microphone and the sound are off as the moment shows.
    await expectNothingRunning(page, { timeout: 1000 });
    await page.screenshot({ path: 'test-results/call-ended.png' });
    await expect(connect.isOnTop()).toBeVisible();
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
  });
});

test.describe('taps that race the screens', () => {
  for (let round = 1; round <= 3; round++) {
    test(`"Connect Now" as the connect screen slides in, then Decline at once, leaves nothing on (${round})`, async ({
      page,
    }) => {
      await prepare(page, { recording: true });
      const home = new HomePage(page);
      const connect = new ConnectScreenPage(page);
      const call = new CallScreenPage(page);
      await home.open();
      await home.callButton.click();
      await connect.connectNow.click();
      // Whichever way out the screen offers first: Cancel while it connects, Decline once it rings.
      await call.screen.getByRole('button', { name: /^(Cancel|Decline)$/ }).click();
      await expect(connect.isOnTop()).toBeVisible();
      await expectNothingRunning(page, { timeout: 1000 });
    });
  }

  test('Decline while a slow phone still starts the recorder lets go of the microphone as it arrives', async ({
    page,
  }) => {
    await prepare(page, { recording: true, slowRecorderMs: 800 });
    const { connect, call } = await ring(page);
    await call.screen.getByRole('button', { name: /^(Cancel|Decline)$/ }).click();
    await expect(connect.isOnTop()).toBeVisible();
    // The microphone answers 0.8 s after the ask (if the ask was made before the Decline); the encoder would
    // start 0.8 s after that.
    await expect.poll(() => page.evaluate(() => window.__callProbe.unansweredAsks), { timeout: 5000 }).toBe(0);
    await page.waitForTimeout(1000);
    await expectNothingRunning(page, { timeout: 300 });
  });

  test('Accept then the red button at once, and a back on top: one end, nothing left on', async ({ page }) => {
    await prepare(page, { recording: true });
    const { connect, call } = await ring(page);
    await call.answer.click();
    await call.endCall.click();
    await page.goBack();
    await expect(call.notice).toContainText('Call ended');
    await expect(connect.isOnTop()).toBeVisible();
    await expectNothingRunning(page);
    await expect(connect.title).toHaveText('Video Call Yulvar');
  });

  test('Decline tapped twice closes only the call', async ({ page }) => {
    await prepare(page, { recording: true });
    const { connect, call } = await ring(page);
    await call.decline.dblclick();
    await expect(connect.isOnTop()).toBeVisible();
    await expectNothingRunning(page, { timeout: 1000 });
    await expect(connect.title).toHaveText('Video Call Yulvar');
  });
});
