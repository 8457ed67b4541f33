import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { AlbumPage, stubShareSheet } from './pages/album';
import { CallScreenPage } from './pages/callScreen';
import { ConnectScreenPage } from './pages/connectScreen';
import { MyPagePage } from './pages/myPage';
import { ParentGatePage } from './pages/parentGate';
import {
  answer,
  downloadedMessage,
  expectBackOnConnectScreen,
  ffprobe,
  hideWebCodecs,
  logLines,
  openAlbumAfterCall,
  outOfSpaceCutShortMessage,
  outOfSpaceTitle,
  placeCall,
  savedTitle,
  shareNewest,
  shareRow,
  storedFiles,
} from './recordingHelpers';
import { expectNothingRunning, prepare } from './support/callProbe';

/**
 * Nothing recorded is lost, and the parent always knows what is recorded: each fault injected as a phone meets
 * it, each test ending with the album as the parent sees it and the file itself probed.
 */

declare global {
  interface Window {
    /** Set by a test: every write to the app's storage fails as a full phone's does. */
    storageFull?: boolean;
  }
}

/** Before the app starts: writes to the origin private file system fail for space once `storageFull` is set. */
function fillableStorage(): void {
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, data) {
    if (window.storageFull)
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    return write.call(this, data);
  };
}

/**
 * Before the app starts: the first file the app stores after the red button whose name ends with `file` is its
 * last. Once it is on storage the page says so and stores nothing more, as a page the phone closes at that very
 * moment; the test then reloads it.
 */
function lastStoredAfterTheRedButton(file: string): void {
  let tapped = false;
  let over = false;
  addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('button[aria-label="End call"]')) tapped = true;
    },
    { capture: true },
  );
  const names = new WeakMap<FileSystemWritableFileStream, string>();
  const create = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, options) {
    const writable = await create.call(this, options);
    names.set(writable, this.name);
    return writable;
  };
  const close = FileSystemWritableFileStream.prototype.close;
  FileSystemWritableFileStream.prototype.close = async function (this: FileSystemWritableFileStream) {
    if (over) return new Promise<undefined>(() => undefined);
    await close.call(this);
    if (tapped && names.get(this)?.endsWith(file)) {
      over = true;
      console.log(`stored last: ${file}`);
    }
  };
}

/** A file's length in seconds and its streams, as a phone's player reads them. */
function probed(path: string): { duration: number; streams: string[] } {
  const probe = ffprobe(path);
  return { duration: Number(probe.format.duration), streams: probe.streams.map((stream) => stream.codec_type).sort() };
}

/** Plays the whole file through ffmpeg's decoder: it fails on a file that does not decode to its end. */
function decodesToTheEnd(path: string): void {
  execFileSync('ffmpeg', ['-v', 'error', '-xerror', '-i', path, '-f', 'null', '-'], { stdio: 'pipe' });
}

/** Writes `text` over a file of a recording's folder, from inside the page. */
async function overwrite(page: Page, folder: string, file: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ folder, file, text }) => {
      const root = await navigator.storage.getDirectory();
      const album = await root.getDirectoryHandle('Video Call Yulvar');
      const recording = await album.getDirectoryHandle(folder);
      const writable = await (await recording.getFileHandle(file, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { folder, file, text },
  );
}

/** The recording folders on storage, by name. */
async function recordingFolders(page: Page): Promise<string[]> {
  const folders = (await storedFiles(page))
    .map((path) => /^Video Call Yulvar\/(\d+)\//u.exec(path)?.[1])
    .filter((name): name is string => name !== undefined);
  return [...new Set(folders)].sort();
}

test.describe('a recording is never lost', () => {
  test.setTimeout(150_000);

  test.beforeEach(({ page }) => stubShareSheet(page));

  test('a storage that fills mid-call keeps the call up to then, cut short, and says the phone is out of space', async ({
    page,
  }) => {
    await page.addInitScript(fillableStorage);
    await placeCall(page);
    await answer(page);
    await page.waitForTimeout(5_000);
    await page.evaluate(() => (window.storageFull = true));
    await page.waitForTimeout(2_000);
    await new CallScreenPage(page).endCall.click();

    const snackbar = page.getByRole('status');
    await expect(snackbar.locator('.snackbar-title')).toHaveText(outOfSpaceTitle);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(outOfSpaceCutShortMessage, { useInnerText: true });
    await expect(snackbar).not.toContainText(/permission/iu);
    await expectBackOnConnectScreen(page);

    await page.evaluate(() => (window.storageFull = false));
    const album = await openAlbumAfterCall(page);
    await expect(album.rows).toHaveCount(1);
    await expect(album.rows.first().locator('.album-cut-short')).toHaveText('Cut short');
    const file = await shareNewest(album);
    const { duration, streams } = probed(file.path);
    expect(streams).toEqual(['audio', 'video']);
    // Every whole piece before the fault: the five seconds talked, not the two after it.
    expect(duration).toBeGreaterThan(3.5);
    expect(duration).toBeLessThan(7);
    decodesToTheEnd(file.path);
  });

  test('a phone short of space is told so before the call, and can call without recording or free space', async ({
    page,
  }) => {
    // The browser says the app has 20 MB left: not the few minutes a recorded call needs.
    await page.addInitScript(() => {
      navigator.storage.estimate = () => Promise.resolve({ quota: 1_020_000_000, usage: 1_000_000_000 });
    });
    const log = await prepare(page, { recording: true });
    const connect = new ConnectScreenPage(page);
    await connect.open();
    await connect.connectNow.click();

    const notice = page.getByTestId('recording-room');
    await expect(notice).toContainText('Not enough space to record');
    await expect(notice).toContainText('The phone has no room left for recording');
    await expect(new CallScreenPage(page).screen).toHaveCount(0);
    // Freeing space offers the episodes kept for calls without a connection first (where the keeper has kept
    // them by now), then the recorded calls.
    await notice.getByRole('button', { name: 'Free space' }).click();
    const removeEpisodes = notice.getByRole('button', { name: 'Remove kept episodes' });
    const openAlbum = notice.getByRole('button', { name: 'Open Recorded Calls' });
    await new ParentGatePage(page).passIfAsked(removeEpisodes.or(openAlbum));
    if (await removeEpisodes.isVisible()) {
      await expect(notice).toContainText('episodes kept for calls without a connection');
      await removeEpisodes.click();
    }
    await expect(openAlbum).toBeVisible();
    // The browser still says the space is short: the notice stays until the parent chooses.
    await expect(notice).toContainText('Recorded calls you have shared can be deleted');

    await notice.getByRole('button', { name: 'Call without recording' }).click();
    const call = new CallScreenPage(page);
    await call.screen.waitFor();
    await answer(page);
    await expect(page.getByTestId('recording-mark')).toHaveCount(0);
    await page.waitForTimeout(1_500);
    await call.endCall.click();
    await expectBackOnConnectScreen(page);
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(log.some((line) => line.includes('Start recording'))).toBe(false);
    await expectNothingRunning(page);
    expect(await storedFiles(page)).toEqual([]);
    // The setting itself is as the parent left it: the next call asks again.
    expect(await page.evaluate(() => localStorage.getItem('yulvar.activateRecording'))).toBe('true');
  });

  test('a second tab never takes a call being recorded for a leftover, and lists it once it is finished', async ({
    page,
    context,
  }) => {
    await placeCall(page);
    await expect.poll(() => recordingFolders(page)).toHaveLength(1);
    await answer(page);

    // The second tab opens the album in the first seconds of the recording.
    const other = await context.newPage();
    await stubShareSheet(other);
    const otherAlbum = new AlbumPage(other);
    await otherAlbum.open();
    await expect(otherAlbum.empty).toBeVisible();
    const [writing] = await recordingFolders(page);
    await page.waitForTimeout(3_000);
    expect(await recordingFolders(page)).toEqual([writing]);

    await new CallScreenPage(page).endCall.click();
    await expect(page.getByRole('status')).toContainText(savedTitle);

    // Both tabs see it, whole.
    await other.reload();
    await otherAlbum.open();
    await expect(otherAlbum.rows).toHaveCount(1);
    await expect(otherAlbum.rows.first().locator('.album-cut-short')).toHaveCount(0);
    const file = await shareNewest(otherAlbum);
    const { duration, streams } = probed(file.path);
    expect(streams).toEqual(['audio', 'video']);
    expect(duration).toBeGreaterThan(3);
    decodesToTheEnd(file.path);
  });

  test('a damaged call is listed with its size and can be deleted; a damaged end mark is no cut-short call', async ({
    page,
  }) => {
    await placeCall(page);
    await answer(page);
    await page.waitForTimeout(3_000);
    await new CallScreenPage(page).endCall.click();
    await expect(page.getByRole('status')).toContainText(savedTitle);
    await new ConnectScreenPage(page).connectNow.click();
    await answer(page);
    await page.waitForTimeout(3_000);
    await new CallScreenPage(page).endCall.click();
    await expect(page.getByRole('status')).toContainText(savedTitle);

    const [older, newer] = await recordingFolders(page);
    if (!older || !newer) throw new Error('two calls were recorded');
    await overwrite(page, older, 'call.json', '{"mimeType": "video/mp');
    await overwrite(page, newer, 'end.json', '{"durationMs": 31');
    // The list kept beside the calls is damaged too: every folder is read for itself.
    await page.evaluate(async () => {
      const album = await (await navigator.storage.getDirectory()).getDirectoryHandle('Video Call Yulvar');
      const writable = await (await album.getFileHandle('index.json')).createWritable();
      await writable.write('{"calls": {"');
      await writable.close();
    });

    const album = await openAlbumAfterCall(page);
    await expect(album.rows).toHaveCount(2);
    const [whole, damaged] = [album.rows.nth(0), album.rows.nth(1)];
    await expect(whole.locator('.album-title')).toHaveText('Original');
    await expect(whole.locator('.album-cut-short')).toHaveCount(0);
    await expect(damaged.locator('.album-title')).toHaveText('Damaged recording');
    await expect(damaged.locator('.album-facts')).toHaveText(/[\d.]+ (KB|MB)$/u);
    const usedWithDamaged = await album.storage.textContent();

    // What the damaged one holds still plays: its media were never touched.
    const rescued = await shareRow(album, damaged);
    expect(probed(rescued.path).streams).toEqual(['audio', 'video']);
    const file = await shareRow(album, whole);
    const { duration, streams } = probed(file.path);
    expect(streams).toEqual(['audio', 'video']);
    expect(duration).toBeGreaterThan(2);
    decodesToTheEnd(file.path);

    await album.delete(damaged);
    await album.confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(album.rows).toHaveCount(1);
    // Its space was counted, and is free again.
    await expect(album.storage).not.toHaveText(usedWithDamaged ?? '');
    expect(await recordingFolders(page)).toEqual([newer]);
    await new MyPagePage(page).page.goBack();
    await expect(new MyPagePage(page).screen.locator('.my-page-album-count')).toHaveText('1 recorded call');
  });

  for (const path of [
    { name: 'in the worker', setUp: () => Promise.resolve() },
    { name: 'by MediaRecorder', setUp: (page: Page) => page.addInitScript(hideWebCodecs) },
  ]) {
    for (const moment of [
      { last: '.part', name: 'its last piece', cutShort: true },
      { last: 'end.json', name: 'its end mark', cutShort: false },
      { last: 'index.json', name: 'the index', cutShort: false },
    ]) {
      test(`a call recorded ${path.name} and reloaded away once ${moment.name} is stored is playable`, async ({
        page,
      }) => {
        await path.setUp(page);
        await page.addInitScript(lastStoredAfterTheRedButton, moment.last);
        const log = logLines(page);
        const opened = await placeCall(page);
        await answer(page);
        await page.waitForTimeout(3_000);
        await new CallScreenPage(page).endCall.click();
        const ended = Date.now();
        await expect.poll(() => log.includes(`stored last: ${moment.last}`)).toBe(true);
        await page.reload();

        const album = new AlbumPage(page);
        await album.open();
        await expect(album.rows).toHaveCount(1);
        // Cut short only where the page went before the end mark was on storage.
        await expect(album.rows.first().locator('.album-cut-short')).toHaveCount(moment.cutShort ? 1 : 0);
        const file = await shareNewest(album);
        const { duration, streams } = probed(file.path);
        expect(streams).toEqual(['audio', 'video']);
        expect(duration).toBeGreaterThan(2.5);
        expect(duration).toBeLessThanOrEqual((ended - opened) / 1000 + 0.5);
        decodesToTheEnd(file.path);
      });
    }
  }

  test('a call reloaded away while it still rings leaves nothing', async ({ page }) => {
    const log = logLines(page);
    await placeCall(page);
    await expect.poll(() => log.includes('record starting: true')).toBe(true);
    // Some seconds of ringing are on storage when the page goes.
    await expect.poll(() => storedFiles(page).then((files) => files.some((path) => path.endsWith('.part')))).toBe(true);
    await page.reload();

    const album = new AlbumPage(page);
    await album.open();
    await expect(album.empty).toBeVisible();
    expect(await recordingFolders(page)).toEqual([]);
    await page.goBack();
    await expect(new MyPagePage(page).screen.locator('.my-page-album-count')).toHaveText('No recorded calls yet');
  });

  test('the call screen shows REC while the recorder runs, and neither the recording nor its still shows it', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await placeCall(page);
    const mark = page.getByTestId('recording-mark');
    await expect(mark).toBeVisible();
    await expect(mark).toHaveText('REC');
    await answer(page);
    await expect(mark).toBeVisible();
    const dot = await mark.locator('.call-rec-dot').boundingBox();
    if (!dot) throw new Error('the mark has no dot');
    const at = { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };

    const red = (pixel: readonly number[]) => (pixel[0] ?? 0) > 200 && (pixel[1] ?? 255) < 90 && (pixel[2] ?? 255) < 90;
    // On the glass the dot is the red of a recording light.
    const shown = await mark
      .locator('.call-rec-dot')
      .evaluate((element) => getComputedStyle(element).backgroundColor.match(/\d+/gu)?.map(Number) ?? []);
    expect(red(shown)).toBe(true);
    await page.waitForTimeout(2_000);
    await new CallScreenPage(page).endCall.click();
    await expect(mark).toHaveCount(0);
    await expect(page.getByRole('status')).toContainText(savedTitle);

    const album = await openAlbumAfterCall(page);
    const still = album.rows.first().locator('.album-still img[data-still="call"]');
    await expect.poll(() => still.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    const viewport = page.viewportSize() ?? { width: 1, height: 1 };
    const inStill = await still.evaluate(
      (image: HTMLImageElement, { x, y, width }) => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        const scale = image.naturalWidth / width;
        return [...(context?.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data ?? [])];
      },
      { ...at, width: viewport.width },
    );
    expect(red(inStill)).toBe(false);

    // And the recorded picture, a second in: no red dot where the mark was on the glass.
    const file = await shareNewest(album);
    const { width } = ffprobe(file.path).streams.find((stream) => stream.codec_type === 'video') ?? {};
    const scale = (width ?? viewport.width) / viewport.width;
    const rgb = execFileSync('ffmpeg', [
      '-v',
      'error',
      '-ss',
      '1',
      '-i',
      file.path,
      '-frames:v',
      '1',
      '-vf',
      `crop=2:2:${Math.round(at.x * scale)}:${Math.round(at.y * scale)}`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ]);
    expect(red([...rgb.subarray(0, 3)])).toBe(false);
  });
});

test.describe('where the browser cannot keep files', () => {
  test.setTimeout(120_000);

  test('the notice says the call was downloaded, and the album says how this browser keeps calls', async ({ page }) => {
    await stubShareSheet(page);
    await page.addInitScript(() => {
      Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
    });
    const downloads: Promise<string>[] = [];
    page.on('download', (download) =>
      downloads.push(
        (async () => {
          const path = join(mkdtempSync(join(tmpdir(), 'download-')), download.suggestedFilename());
          await download.saveAs(path);
          return path;
        })(),
      ),
    );
    await placeCall(page);
    await answer(page);
    await page.waitForTimeout(3_000);
    await new CallScreenPage(page).endCall.click();

    const snackbar = page.getByRole('status');
    await expect(snackbar.locator('.snackbar-title')).toHaveText(savedTitle);
    await expect(snackbar.locator('.snackbar-message')).toHaveText(downloadedMessage, { useInnerText: true });
    await expect.poll(() => downloads.length).toBe(1);
    const [downloaded] = await Promise.all(downloads);
    if (!downloaded) throw new Error('nothing was downloaded');
    expect(downloaded).toMatch(/Video Call Yulvar \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.(mp4|webm)$/u);
    const { duration, streams } = probed(downloaded);
    expect(streams).toEqual(['audio', 'video']);
    expect(duration).toBeGreaterThan(2);
    decodesToTheEnd(downloaded);

    const album = await openAlbumAfterCall(page);
    await expect(album.rows).toHaveCount(1);
    await expect(page.getByTestId('album-downloads-note')).toContainText('keeps recorded calls as downloads');

    // After a restart the album is empty, and says why rather than asking to turn on what is on.
    await page.reload();
    await album.open();
    await expect(album.empty).toBeVisible();
    await expect(album.empty).not.toContainText('Activate Recording');
    await expect(album.empty).toContainText('Recording is on');
    await expect(page.getByTestId('album-downloads-note')).toBeVisible();
  });
});
