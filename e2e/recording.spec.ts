import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Download, type Page } from '@playwright/test';
import { catchRecordingCanvas, differenceFromStill, holdCameraStill } from './cameraStill';
import { CallPreviewPage } from './pages/callPreview';
import { HomePage } from './pages/home';
import { RealCallPage } from './pages/realCall';
import { SettingsPage } from './pages/settings';
import { afterTask } from './turns';

const savedTitle = 'Conversation Recorded';
const savedMessage = 'Your conversation has been saved to your gallery.\n\nYou can turn it off in App Settings.';
const notSavedTitle = 'Conversation Recorded Error';
const notSavedMessage = 'Please check your permission status.\n\nYou can turn it on in App Settings.';

interface Probe {
  streams: { codec_type: string; width?: number; height?: number }[];
  format: { duration: string };
}

function ffprobe(file: string): Probe {
  const json = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
    encoding: 'utf8',
  });
  return JSON.parse(json) as Probe;
}

/** The loudest moment of the sound track, in dB: a track that exists but carries silence reads as -91. */
function peakVolume(file: string): number {
  // ffmpeg writes its report to stderr.
  const { stderr } = spawnSync('ffmpeg', ['-v', 'info', '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return Number(/max_volume: (-?[\d.]+) dB/u.exec(stderr)?.[1] ?? Number.NaN);
}

/**
 * The canvas the recording is made on, from the phone's size: its own pixels, shrunk as a whole to fit in
 * 720 x 1280, rounded down to even numbers.
 */
async function recordingSize(page: Page): Promise<{ width: number; height: number }> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const scale = Math.min(ratio, 720 / width, 1280 / height);
  const even = (value: number) => Math.floor(value / 2) * 2;
  return { width: even(width * scale), height: even(height * scale) };
}

/** The files waiting in the app's own storage, folder by folder. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

/** Home, the call button, "Connect Now": answers when the in-call screen is up, ringing. */
async function placeCall(page: Page): Promise<number> {
  const preview = new CallPreviewPage(page);
  await preview.open();
  await preview.connectNow.click();
  await new RealCallPage(page).screen.waitFor();
  return Date.now();
}

async function answer(page: Page): Promise<void> {
  const call = new RealCallPage(page);
  await call.answer.click({ timeout: 30_000 });
  await expect(call.screen).toHaveAttribute('data-stage', 'call');
}

/** Back on the connect screen, with nothing of the call left over it. */
async function expectBackOnConnectScreen(page: Page): Promise<void> {
  const preview = new CallPreviewPage(page);
  await expect(preview.isOnTop()).toBeVisible();
  await expect(preview.loadingDialog).toHaveCount(0);
  await expect(page.locator('main.real-call')).toHaveCount(0);
}

async function saveDownload(download: Download): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'recording-')), download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function checkRecording(page: Page, download: Download, callSeconds: number): Promise<void> {
  expect(download.suggestedFilename()).toMatch(/^Video Call Yulvar \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.(mp4|webm)$/u);
  const file = await saveDownload(download);
  const probe = ffprobe(file);
  const video = probe.streams.find((stream) => stream.codec_type === 'video');
  const audio = probe.streams.find((stream) => stream.codec_type === 'audio');
  expect(video, 'a picture').toBeDefined();
  expect(audio, 'a sound track').toBeDefined();
  expect({ width: video?.width, height: video?.height }).toEqual(await recordingSize(page));
  const duration = Number(probe.format.duration);
  expect(duration).toBeGreaterThan(callSeconds * 0.9);
  expect(duration).toBeLessThan(callSeconds * 1.1);
  // The microphone and the call's own sound are in it, not a silent track.
  expect(peakVolume(file)).toBeGreaterThan(-40);
}

test.describe('recording the call', () => {
  test.setTimeout(120_000);

  test('a call ended by the red button is recorded, offered as a download and reported', async ({ page }) => {
    const log = logLines(page);
    const opened = await placeCall(page);
    await answer(page);
    await page.waitForTimeout(6_000);

    const downloaded = page.waitForEvent('download');
    await new RealCallPage(page).endCall.click();
    const ended = Date.now();
    // The save runs under the loading dialog, over the call screen.
    await expect(new CallPreviewPage(page).loadingDialog).toBeVisible();
    const download = await downloaded;

    const snackbar = page.getByRole('status');
    await expect(snackbar).toContainText(savedTitle);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(savedMessage, { useInnerText: true });
    await expectBackOnConnectScreen(page);

    await checkRecording(page, download, (ended - opened) / 1000);
    expect(log).toContain('record starting: true');
    expect(log).toContain('Video saved to gallery!');
    // The album keeps the video; the recording's own copy has gone.
    expect(await storedFiles(page)).toEqual([`Video Call Yulvar/${download.suggestedFilename()}`]);
  });

  test('the camera window shows the child as in a mirror, and the recording paints it the same', async ({ page }) => {
    await page.addInitScript(catchRecordingCanvas);
    await placeCall(page);
    await answer(page);
    const call = new RealCallPage(page);
    await expect
      .poll(() => call.cameraVideo.evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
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

    const downloaded = page.waitForEvent('download');
    await call.endCall.click();
    await downloaded;
    await expectBackOnConnectScreen(page);
  });

  test('the notice after a recorded call leaves the controls under it free, and goes with a tap', async ({ page }) => {
    await placeCall(page);
    await answer(page);
    const downloaded = page.waitForEvent('download');
    await new RealCallPage(page).endCall.click();
    await downloaded;
    const snackbar = page.getByRole('status');
    await expect(snackbar).toContainText(savedTitle);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(savedMessage, { useInnerText: true });

    // Whatever is hit at the middle of "Connect Now" and of the back arrow is that control, not the notice.
    const preview = new CallPreviewPage(page);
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
    const opened = await placeCall(page);
    const downloaded = page.waitForEvent('download', { timeout: 90_000 });
    await answer(page);
    const download = await downloaded;
    const ended = Date.now();

    await expect(page.getByRole('status')).toContainText(savedTitle);
    await checkRecording(page, download, (ended - opened) / 1000);
  });

  test('where the browser records only WebM, the file still knows its length', async ({ page }) => {
    await page.addInitScript(() => {
      const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      MediaRecorder.isTypeSupported = (type) => !type.startsWith('video/mp4') && supported(type);
    });
    const opened = await placeCall(page);
    await answer(page);
    await page.waitForTimeout(4_000);
    const downloaded = page.waitForEvent('download');
    await new RealCallPage(page).endCall.click();
    const ended = Date.now();
    const download = await downloaded;

    expect(download.suggestedFilename()).toMatch(/\.webm$/u);
    await checkRecording(page, download, (ended - opened) / 1000);
  });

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
    await new CallPreviewPage(page).connectNow.click();
    await answer(page);
    await page.waitForTimeout(2_000);
    await new RealCallPage(page).endCall.click();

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

  async function endAndExpectError(page: Page): Promise<void> {
    await placeCall(page);
    await answer(page);
    await page.waitForTimeout(2_000);
    await new RealCallPage(page).endCall.click();
    const snackbar = page.getByRole('status');
    await expect(snackbar.locator('.snackbar-title')).toHaveText(notSavedTitle);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(notSavedMessage, { useInnerText: true });
    await expectBackOnConnectScreen(page);
  }

  test('a browser that cannot record still has its call, and is told at the end', async ({ page }) => {
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'MediaRecorder');
    });
    const log = logLines(page);
    let downloads = 0;
    page.on('download', () => downloads++);

    await endAndExpectError(page);

    expect(log).toContain('record starting: false');
    expect(log).toContain('Error saving video to gallery: Error: File not found');
    expect(downloads).toBe(0);
  });

  test('a full storage still hands the video over, then says it was not kept', async ({ page }) => {
    await page.addInitScript(() => {
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });
    const downloaded = page.waitForEvent('download');

    await endAndExpectError(page);

    const download = await downloaded;
    const probe = ffprobe(await saveDownload(download));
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

    await new RealCallPage(page).decline.click({ timeout: 30_000 });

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
    await new HomePage(page).settingsButton.click();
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
