import { expect, test, type Page } from '@playwright/test';
import { stubShareSheet } from './pages/album';
import { catchRecordingCanvas, differenceFromStill, holdCameraStill } from './cameraStill';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';
import { CallScreenPage } from './pages/callScreen';
import { SettingsPage } from './pages/settings';
import {
  answer,
  checkRecording,
  expectBackOnConnectScreen,
  ffprobe,
  hideWebCodecs,
  logLines,
  notSavedTitle,
  outOfSpaceMessage,
  outOfSpaceTitle,
  openAlbumAfterCall,
  pictureAt,
  pictureNearEnd,
  placeCall,
  savedMessage,
  savedTitle,
  shareNewest,
  storedFiles,
  timeCall,
  withoutWorkerEncoder,
  unsupportedMessage,
} from './recordingHelpers';
import { afterTask } from './turns';

/**
 * A call recorded in the worker with its pictures streamed, ended after `callMs`: the camera window's box on the
 * screen and the file the album shares, at the page's size.
 */
async function streamedCallFile(page: Page, callMs: number) {
  const log = logLines(page);
  await placeCall(page);
  await answer(page);
  const call = new CallScreenPage(page);
  const box = await call.cameraWindow.boundingBox();
  if (!box) throw new Error('the camera window has no box');
  await page.waitForTimeout(callMs);
  await call.endCall.click();
  await expect(page.getByRole('status')).toContainText(savedTitle);
  expect(log.some((line) => /^Recording .* in a worker, its pictures streamed$/u.test(line))).toBe(true);
  const album = await openAlbumAfterCall(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return { box, file: (await shareNewest(album)).path, width, height };
}

test.describe('recording the call', () => {
  test.setTimeout(120_000);

  test.beforeEach(({ page }) => stubShareSheet(page));

  test('a call ended by the red button is recorded into the album and reported', async ({ page }) => {
    const log = logLines(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    const clock = timeCall(page);
    clock.opened = await placeCall(page);
    await answer(page);
    await page.waitForTimeout(6_000);

    await new CallScreenPage(page).endCall.click();
    // The save runs while the screen says the call has ended, for a moment, with its length; the recording
    // lasts until then.
    await expect(new CallScreenPage(page).notice).toContainText('Call ended');
    const span = clock.end();

    const snackbar = page.getByRole('status');
    await expect(snackbar).toContainText(savedTitle);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(savedMessage, { useInnerText: true });
    await expectBackOnConnectScreen(page);
    expect(log).toContain('record starting: true');
    expect(log).toContain('Video saved to gallery!');

    // Nothing left the phone on its own: the call waits in the album for the parent.
    expect(downloads).toBe(0);
    const stored = await storedFiles(page);
    expect(stored.every((path) => path.startsWith('Video Call Yulvar/'))).toBe(true);
    expect(stored.filter((path) => path.endsWith('.part')).length).toBeGreaterThan(3);
    const album = await openAlbumAfterCall(page);
    await checkRecording(page, await shareNewest(album), span);
  });

  test('the camera window shows the child as in a mirror, and the recording paints it the same', async ({ page }) => {
    // The main thread's canvas can be read back as it is painted; the worker paints the same frames.
    await page.addInitScript(hideWebCodecs);
    await page.addInitScript(catchRecordingCanvas);
    await page.addInitScript(() => {
      const asked: unknown[] = [];
      Object.assign(window, { videoAsked: asked });
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        if (constraints?.video) asked.push(constraints.video);
        return open(constraints);
      };
    });
    await placeCall(page);
    await answer(page);
    const call = new CallScreenPage(page);
    await expect
      .poll(() => call.cameraVideo.evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    // The camera is asked for its window's own pixels (138 x 246 at 2x), not for 1280 x 720.
    const asked = await page.evaluate(() => (window as unknown as { videoAsked: unknown[] }).videoAsked);
    expect(asked).toContainEqual(expect.objectContaining({ width: { ideal: 276 }, height: { ideal: 492 } }));
    await holdCameraStill(page);

    // The fixture's child stands off the middle, so the frame and its mirror image are far apart.
    const onScreen = await differenceFromStill(page, { screenshot: await call.cameraWindow.screenshot() });
    expect(onScreen.asMirror).toBeLessThan(10);
    expect(onScreen.asIs).toBeGreaterThan(onScreen.asMirror * 2);
    const box = await call.cameraWindow.boundingBox();
    if (!box) throw new Error('the camera window has no box');
    // The recording paints the held frame at its next tick.
    await expect
      .poll(async () => {
        const recorded = await differenceFromStill(page, { recording: box });
        return recorded.asMirror < 10 && recorded.asIs > recorded.asMirror * 2;
      })
      .toBe(true);

    await call.endCall.click();
    await expect(page.getByRole('status')).toContainText(savedTitle);
    await expectBackOnConnectScreen(page);
  });

  test('the worker’s file, its pictures streamed to it, shows the camera as in a mirror inside the rounded window', async ({
    page,
  }) => {
    // The camera films a card, red on its left half and blue on its right: its mirror image is blue on the left.
    await page.addInitScript(() => {
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        if (!constraints?.video) return stream;
        const canvas = document.createElement('canvas');
        canvas.width = 240;
        canvas.height = 320;
        const context = canvas.getContext('2d');
        const paint = () => {
          if (!context) return;
          context.fillStyle = '#f00';
          context.fillRect(0, 0, 120, 320);
          context.fillStyle = '#00f';
          context.fillRect(120, 0, 120, 320);
          requestAnimationFrame(paint);
        };
        paint();
        for (const track of stream.getVideoTracks()) track.stop();
        return new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...stream.getAudioTracks()]);
      };
    });
    const { box, file, width, height } = await streamedCallFile(page, 3_000);
    const picture = pictureNearEnd(file, width, height);
    const colour = (x: number, y: number) => {
      const at = (Math.round(y) * width + Math.round(x)) * 3;
      const [red = 0, green = 0, blue = 0] = picture.subarray(at, at + 3);
      return red > 150 && green < 90 && blue < 90 ? 'red' : blue > 150 && red < 90 && green < 90 ? 'blue' : 'other';
    };
    const middle = box.y + box.height / 2;
    expect([colour(box.x + box.width / 4, middle), colour(box.x + (box.width * 3) / 4, middle)]).toEqual([
      'blue',
      'red',
    ]);
    // The window's rounded corner shows the video behind it, not the card.
    expect(colour(box.x + 2, box.y + 2)).not.toBe('blue');
  });

  test('the worker’s file, put together from the pictures’ own planes, follows the camera as it moves', async ({
    page,
  }) => {
    const { box, file, width, height } = await streamedCallFile(page, 4_500);
    const [early, late] = [1.5, 3.5].map((seconds) => pictureAt(file, seconds, width, height));
    /** How far the two pictures differ over `area`, as the mean of each byte's difference. */
    const change = (area: { x: number; y: number; width: number; height: number }) => {
      let sum = 0;
      let count = 0;
      for (let y = Math.round(area.y); y < Math.round(area.y + area.height); y++) {
        for (
          let at = (y * width + Math.round(area.x)) * 3;
          at < (y * width + Math.round(area.x + area.width)) * 3;
          at++
        ) {
          sum += Math.abs((early?.[at] ?? 0) - (late?.[at] ?? 0));
          count++;
        }
      }
      return sum / Math.max(1, count);
    };
    // The camera's picture moves inside its window (its film turns over every 2.4 s): it did not stand still at
    // its first frame. Two pictures of one frame, encoded apart, differ by about 2; the film's by about 25.
    expect(change(box)).toBeGreaterThan(8);
  });

  test('the notice after a recorded call leaves the controls under it free, and goes with a tap', async ({ page }) => {
    await placeCall(page);
    await answer(page);
    await new CallScreenPage(page).endCall.click();
    const snackbar = page.getByRole('status');
    await expect(snackbar).toContainText(savedTitle);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(savedMessage, { useInnerText: true });

    // Whatever is hit at the middle of "Connect Now" and of the back arrow is that control, not the notice.
    const preview = new ConnectScreenPage(page);
    const home = new HomePage(page);
    for (const control of [preview.connectNow, home.backArrow()]) {
      const hit = await control.evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      });
      expect(hit).toBe(true);
    }
    await home.backArrow().click();
    await expect(home.callButton).toBeVisible();
    await expect(snackbar).toBeVisible();
    await snackbar.click();
    await expect(snackbar).toHaveCount(0);
  });

  test('a call that runs to the end of the video is recorded as well', async ({ page }) => {
    const clock = timeCall(page);
    clock.opened = await placeCall(page);
    await answer(page);
    // The recording stops the moment the video ends.
    const log = logLines(page);
    await expect.poll(() => log.some((line) => line.startsWith('video Ended')), { timeout: 90_000 }).toBe(true);
    const span = clock.end();
    await expect(page.getByRole('status')).toContainText(savedTitle);

    const album = await openAlbumAfterCall(page);
    await checkRecording(page, await shareNewest(album), span);
  });

  test('where the browser records only WebM, the file still knows its length', async ({ page }) => {
    await page.addInitScript(hideWebCodecs);
    await page.addInitScript(() => {
      const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      MediaRecorder.isTypeSupported = (type) => !type.startsWith('video/mp4') && supported(type);
    });
    const clock = timeCall(page);
    clock.opened = await placeCall(page);
    await answer(page);
    await page.waitForTimeout(4_000);
    const span = clock.end();
    await new CallScreenPage(page).endCall.click();
    await expect(page.getByRole('status')).toContainText(savedTitle);

    const album = await openAlbumAfterCall(page);
    const file = await shareNewest(album);
    expect(file.name).toMatch(/\.webm$/u);
    // MediaRecorder's WebM may begin its picture well after its sound; only the worker's file is held to 40 ms.
    await checkRecording(page, file, span, { streamsWithinS: Infinity });
    // The browser's own player reads the length from the file, as a phone's does.
    await album.play(album.rows.first());
    await expect
      .poll(() => album.playerVideo.evaluate((video: HTMLVideoElement) => video.duration))
      .toBeGreaterThan(span.atLeast - 0.5);
  });

  // The worker's path where the browser has WebCodecs and an H.264 encoder; MediaRecorder on the main thread
  // where it has no WebCodecs, or no H.264 encoder for them.
  for (const path of [
    { name: 'without WebCodecs', setUp: (page: Page) => page.addInitScript(hideWebCodecs) },
    { name: 'without an H.264 encoder', setUp: (page: Page) => withoutWorkerEncoder(page, 'avc') },
  ]) {
    test(`${path.name} the call is recorded on the main thread, into the same album`, async ({ page }) => {
      await path.setUp(page);
      const log = logLines(page);
      const clock = timeCall(page);
      clock.opened = await placeCall(page);
      await answer(page);
      await page.waitForTimeout(5_000);
      const span = clock.end();
      await new CallScreenPage(page).endCall.click();
      await expect(page.getByRole('status')).toContainText(savedTitle);
      expect(log.some((line) => /^Recording video\/mp4;codecs=avc1,opus at \d+x\d+$/u.test(line))).toBe(true);

      const album = await openAlbumAfterCall(page);
      // MediaRecorder closes its two tracks on its own turns, so on a busy phone their ends part by a few frames;
      // the worker's file, which stamps both on the audio clock, is held to 40 ms.
      await checkRecording(page, await shareNewest(album), span, { streamsWithinS: 0.2 });
    });
  }

  test('with recording off there is no file, no dialog and no snackbar', async ({ page }) => {
    const settings = new SettingsPage(page);
    await settings.openFromHome();
    await settings.recordingSwitch.click();
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'false');
    await settings.back.click();

    const log = logLines(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await new HomePage(page).callButton.click();
    await new ConnectScreenPage(page).connectNow.click();
    await answer(page);
    await page.waitForTimeout(2_000);
    await new CallScreenPage(page).endCall.click();

    await expectBackOnConnectScreen(page);
    // Nothing was recorded, so nothing can be saved: the log shows no recording started while the call was up.
    expect(log.some((line) => line.includes('Start recording'))).toBe(false);
    expect(downloads).toBe(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    expect(await storedFiles(page)).toEqual([]);
  });
});

test.describe('when the recording cannot be made or kept', () => {
  test.setTimeout(90_000);

  /** A call placed by `dial` (from a fresh start unless told), answered, ended, and told why it was not kept. */
  async function endAndExpectError(
    page: Page,
    notice: { title: string; message: string },
    dial: () => Promise<unknown> = () => placeCall(page),
  ): Promise<void> {
    await dial();
    await answer(page);
    await page.waitForTimeout(2_000);
    await new CallScreenPage(page).endCall.click();
    const snackbar = page.getByRole('status');
    await expect(snackbar.locator('.snackbar-title')).toHaveText(notice.title);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(notice.message, { useInnerText: true });
    await expectBackOnConnectScreen(page);
  }

  test('a browser that cannot record still has its call, and is told at the end', async ({ page }) => {
    await page.addInitScript(hideWebCodecs);
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'MediaRecorder');
    });
    const log = logLines(page);
    let downloads = 0;
    page.on('download', () => downloads++);

    await endAndExpectError(page, { title: notSavedTitle, message: unsupportedMessage });

    expect(log).toContain('record starting: false');
    expect(log).toContain('Error saving video to gallery: RecordingError: Recording is not possible in this browser');
    expect(downloads).toBe(0);
  });

  test('a storage full before the call says the phone is out of space, and leaves the album as it was', async ({
    page,
  }) => {
    await stubShareSheet(page);
    // Full from the moment the page says so: the first call is kept, the second finds no room.
    await page.addInitScript(() => {
      const write = FileSystemWritableFileStream.prototype.write;
      FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, data) {
        if ((window as unknown as { storageFull?: boolean }).storageFull) {
          return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        }
        return write.call(this, data);
      };
    });
    const log = logLines(page);
    await placeCall(page);
    await answer(page);
    await page.waitForTimeout(2_000);
    await new CallScreenPage(page).endCall.click();
    await expect(page.getByRole('status')).toContainText(savedTitle);
    const keptBefore = (await storedFiles(page)).sort();

    await page.evaluate(() => Object.assign(window, { storageFull: true }));
    await endAndExpectError(page, { title: outOfSpaceTitle, message: outOfSpaceMessage }, () =>
      new ConnectScreenPage(page).connectNow.click(),
    );
    expect(log.some((line) => line.includes('nothing was written: QuotaExceededError'))).toBe(true);

    // The first call is untouched, and nothing of the second stays behind.
    expect((await storedFiles(page)).sort()).toEqual(keptBefore);
    await page.evaluate(() => Object.assign(window, { storageFull: false }));
    const album = await openAlbumAfterCall(page);
    await expect(album.rows).toHaveCount(1);
    const probe = ffprobe((await shareNewest(album)).path);
    expect(probe.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
  });

  test('a declined call leaves no recording and no microphone running', async ({ page }) => {
    await page.addInitScript(() => {
      const opened: MediaStreamTrack[] = [];
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        opened.push(...stream.getTracks());
        return stream;
      };
      Object.assign(window, { openedTracks: opened });
    });
    const log = logLines(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await placeCall(page);
    await expect.poll(() => log.includes('record starting: true')).toBe(true);

    await new CallScreenPage(page).decline.click({ timeout: 30_000 });

    await expectBackOnConnectScreen(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { openedTracks: MediaStreamTrack[] }).openedTracks.map((track) => track.readyState),
        ),
      )
      .not.toContain('live');
    await page.waitForTimeout(1_000);
    expect(downloads).toBe(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await storedFiles(page)).toEqual([]);
  });
});

test.describe('settings screen', () => {
  test('shows the recording row, on by default, and keeps a change across a reload', async ({ page }) => {
    const settings = new SettingsPage(page);
    await settings.openFromHome();
    await expect(settings.title).toHaveText('Settings');
    await expect(settings.rowTitle).toBeVisible();
    await expect(settings.rowSubtitle).toBeVisible();
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(settings.recordingSwitch).toHaveCSS('background-color', 'rgb(201, 36, 10)');

    await settings.recordingSwitch.click();
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => settings.storedValue()).toBe('false');
    await expect(settings.recordingSwitch).not.toHaveCSS('background-color', 'rgb(201, 36, 10)');

    await page.reload();
    await new HomePage(page).openSettings();
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'false');
  });

  test('the switch works from the keyboard and ends on when toggled off and on quickly', async ({ page }) => {
    const settings = new SettingsPage(page);
    await settings.openFromHome();
    await settings.recordingSwitch.focus();
    await page.keyboard.press('Space');
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Enter');
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'true');

    await settings.recordingSwitch.click();
    await settings.recordingSwitch.click();
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'true');
    // Both writes were queued by the taps; after the next task they have landed, in order.
    await afterTask(page);
    expect(await settings.storedValue()).toBe('true');
  });

  test('the back arrow returns to the home screen', async ({ page }) => {
    const settings = new SettingsPage(page);
    await settings.openFromHome();
    await settings.back.click();
    await expect(new HomePage(page).screen).toBeVisible();
  });
});
