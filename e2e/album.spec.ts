/*
 * Checks the album of recorded calls end to end: most calls are really placed and recorded, then
 * read back through the album's rows, its player and the shared or downloaded file. A call's exact
 * length cannot be known beforehand, so the helpers hand back a span and the rows and files are
 * held against it. Two tests place no call and put recordings into the browser's storage instead,
 * to set up an older form and a stale index. Where sharing is tested, the share sheet is stubbed
 * before the app is opened.
 */
import { expect, test } from '@playwright/test';
import { AlbumPage, indexedCalls, keepCallFromEarlierVersion, keepFinishedCalls, stubShareSheet } from './pages/album';
import { ConnectScreenPage } from './pages/connectScreen';
import { MyPagePage } from './pages/myPage';
import { CallScreenPage } from './pages/callScreen';
import { ParentGatePage } from './pages/parentGate';
import { SettingsPage } from './pages/settings';
import {
  answer,
  checkRecording,
  ffprobe,
  openAlbumAfterCall,
  placeCall,
  recordAnotherCall,
  shareRow,
} from './recordingHelpers';

/**
 * Length, a middle dot, then size, as in `0:06 · 1.2 MB`. A row that shows no length does not
 * match.
 */
const factsPattern = /^\d+:\d\d · [\d.]+ (KB|MB)$/u;

/** The length a row shows, in seconds. */
function shownSeconds(facts: string): number {
  // `1:05 · 2.3 MB` is cut at the dot to `1:05`, which splits into 1 and 5 and gives 65 seconds.
  const [minutes, seconds] = (facts.split(' · ')[0] ?? '').split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

test.describe('the album of recorded calls', () => {
  // Holds for each test of this group; recording a call takes as long as the call itself.
  test.setTimeout(150_000);

  test('two recorded calls are listed newest first, play full screen, share as files and delete', async ({ page }) => {
    await stubShareSheet(page);
    await new ConnectScreenPage(page).open();
    // The two calls are given different lengths, so rows in the wrong order can show up as lengths
    // outside their spans.
    const first = await recordAnotherCall(page, 3_000);
    const second = await recordAnotherCall(page, 6_000);

    const album = await openAlbumAfterCall(page);
    await expect(album.rows).toHaveCount(2);
    // Each row: a still from the call itself, the episode, the date and time, length and size.
    for (const [index, span] of [
      [0, second],
      [1, first],
    ] as const) {
      const row = album.rows.nth(index);
      const still = row.locator('.album-still img');
      await expect(still).toHaveAttribute('data-still', 'call');
      // `naturalWidth` stays 0 until the picture has loaded, so this proves that the still can be
      // shown and not merely that an image element exists. Loading takes a moment, hence the poll.
      await expect.poll(() => still.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      await expect(row.locator('.album-title')).toHaveText('Original');
      await expect(row.locator('.album-when')).not.toBeEmpty();
      const facts = (await row.locator('.album-facts').textContent()) ?? '';
      expect(facts).toMatch(factsPattern);
      // The row shows whole seconds while the span is fractional, so half a second of slack is
      // added at each end and the limits are rounded outwards. A span of 3.2 to 4.1 allows
      // floor(2.7) = 2 up to ceil(4.6) = 5.
      expect(shownSeconds(facts)).toBeGreaterThanOrEqual(Math.floor(span.atLeast - 0.5));
      expect(shownSeconds(facts)).toBeLessThanOrEqual(Math.ceil(span.atMost + 0.5));
    }
    await expect(album.storage).toContainText(/^Recorded calls use [\d.]+ (KB|MB) · [\d.]+ (KB|MB|GB|TB) free$/u);

    // Played inside the app, full screen with the usual controls; the system back closes it.
    await album.play(album.rows.first());
    await expect(album.player).toBeVisible();
    await expect(album.playerVideo).toHaveAttribute('controls', '');
    await expect
      .poll(() => album.playerVideo.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.5);
    await page.goBack();
    await expect(album.player).toHaveCount(0);
    await expect(album.screen).toBeVisible();

    // Shared: the share sheet gets the file itself, named as the download always was.
    const shared = await shareRow(album, album.rows.nth(1));
    expect(shared.size).toBeGreaterThan(10_000);
    // Row 1 is the older call, so its file is held against the span of `first`, not of `second`.
    await checkRecording(page, shared, first);

    // Deleted only when confirmed, and its space is given back.
    const usedBefore = await album.storage.textContent();
    await album.delete(album.rows.first());
    await expect(album.confirm).toBeVisible();
    // Going back answers the question with no: it closes only the question, and both rows must
    // still be there. The delete is then asked for again and confirmed.
    await page.goBack();
    await expect(album.confirm).toHaveCount(0);
    await expect(album.screen).toBeVisible();
    await expect(album.rows).toHaveCount(2);
    await album.delete(album.rows.first());
    await album.confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(album.rows).toHaveCount(1);
    // The text was read before the delete for this comparison. The assertion retries, which gives
    // the storage line time to be worked out anew.
    await expect(album.storage).not.toHaveText(usedBefore ?? '');
    await expect(album.rows.first().getByRole('button', { name: /^Share / })).toBeVisible();

    // The album was reached by way of My page, so going back lands there, and its count must have
    // followed the delete down to one.
    await new MyPagePage(page).page.goBack();
    await expect(new MyPagePage(page).screen.locator('.my-page-album-count')).toHaveText('1 recorded call');
  });

  test('a page reloaded mid-call leaves the call up to then in the album, marked cut short', async ({ page }) => {
    await stubShareSheet(page);
    const opened = await placeCall(page);
    await answer(page);
    // Longer than the 3 seconds asked for below, which leaves room for a last piece that was not
    // yet written when the page went away.
    await page.waitForTimeout(5_000);
    // The reload takes the page away without the call being ended, so only what had already
    // reached storage can turn up in the album.
    await page.reload();
    const reloaded = Date.now();

    const album = new AlbumPage(page);
    await album.open();
    await expect(album.rows).toHaveCount(1);
    const row = album.rows.first();
    await expect(row.locator('.album-cut-short')).toHaveText('Cut short');
    const file = await shareRow(album, row);
    const probe = ffprobe(file.path);
    // Sorted, because the order of the streams inside the file does not matter. Even a call cut
    // short must hold exactly one of each kind.
    expect(probe.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    const duration = Number(probe.format.duration);
    // Everything up to the last piece written before the reload, and nothing past the call's own length.
    expect(duration).toBeGreaterThan(3);
    // Both moments are in milliseconds, and the whole stretch from placing the call to the reload
    // is the upper limit: 9,000 ms between them allows a file of at most 9 seconds.
    expect(duration).toBeLessThanOrEqual((reloaded - opened) / 1000);
  });

  test('a call kept whole by an earlier version of the app is listed and plays', async ({ page }) => {
    // Browser storage belongs to an origin, so a page of the app is opened before the old call is
    // put there.
    await new MyPagePage(page).open();
    await keepCallFromEarlierVersion(page);
    const album = new AlbumPage(page);
    await album.openFromMyPage();

    await expect(album.rows).toHaveCount(1);
    await expect(album.rows.first().locator('.album-title')).toHaveText('Video call');
    // Only a size is expected for such a call, without a length, so `factsPattern` would not match
    // this row.
    await expect(album.rows.first().locator('.album-facts')).toHaveText(/^[\d.]+ (KB|MB)$/u);
    await album.play(album.rows.first());
    await expect
      .poll(() => album.playerVideo.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.5);
  });

  test('a long album draws its rows as it is scrolled, and an index that is stale or short hides no call', async ({
    page,
  }) => {
    const hour = 3_600_000;
    // Months count from 0, so 11 is December. Thirty calls an hour apart run from 09:00 on the 1st
    // to 14:00 on the 2nd, oldest first, which is the reverse of the order the album shows.
    const first = new Date(2026, 11, 1, 9).getTime();
    const calls = Array.from({ length: 30 }, (_, call) => first + call * hour);
    // The index misses the ten newest calls and still knows one deleted since, newer than them all.
    const deleted = first + 99 * hour;
    const myPage = new MyPagePage(page);
    await myPage.open();
    await keepFinishedCalls(page, calls, [...calls.slice(0, 20), deleted]);
    // Makes the app start over from the stored files and the index, with nothing remembered from
    // before they were put there.
    await page.reload();
    await myPage.open();

    await expect(myPage.screen.locator('.my-page-album-count')).toHaveText('30 recorded calls');
    const album = new AlbumPage(page);
    await album.openFromMyPage();
    // The expected text is formatted inside the browser, because Node may run with another locale
    // or time zone than the page.
    const when = (moment: number) =>
      page.evaluate(
        (at) => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(at),
        moment,
      );
    await expect(album.rows.first().locator('.album-when')).toHaveText(await when(calls.at(-1) ?? 0));
    // Not every row is drawn at first; the rest come as the list is scrolled to its end.
    expect(await album.rows.count()).toBeLessThan(30);
    // The whole block is repeated until it passes: scrolling to the last row drawn brings in
    // further rows, so one scroll need not reach all 30.
    await expect(async () => {
      await album.rows.last().scrollIntoViewIfNeeded();
      expect(await album.rows.count()).toBe(30);
    }).toPass();
    await expect(album.rows.last().locator('.album-when')).toHaveText(await when(first));
    // Looked for once all the rows are drawn, so that its absence cannot be down to a row still
    // waiting to be drawn.
    await expect(album.screen.getByText(await when(deleted))).toHaveCount(0);

    // The index now knows what the folders hold.
    await expect.poll(() => indexedCalls(page)).toEqual(calls.map(String).sort());
  });

  test('without file sharing, Share downloads the file under the name of the day', async ({ page }) => {
    await stubShareSheet(page, { files: false });
    await new ConnectScreenPage(page).open();
    await recordAnotherCall(page, 2_000);
    const album = await openAlbumAfterCall(page);
    // The wait starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    const downloaded = page.waitForEvent('download');
    await album.share(album.rows.first());
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^Video Call Yulvar \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.(mp4|webm)$/u);
  });

  test('an empty album says whether calls are recorded, and leads to the setting', async ({ page }) => {
    const myPage = new MyPagePage(page);
    await myPage.open();
    await expect(myPage.screen.locator('.my-page-album-count')).toHaveText('No recorded calls yet');
    const album = new AlbumPage(page);
    await album.openFromMyPage();
    await expect(album.empty).toContainText('No recorded calls yet');
    // Recording is on by default: the album does not ask for what is already so.
    await expect(album.empty).toContainText('Recording is on');
    await expect(album.empty).not.toContainText('Activate Recording');
    await album.openSettings.click();
    const settings = new SettingsPage(page);
    await new ParentGatePage(page).passIfAsked(settings.recordingSwitch);
    // Recording starts out on, so one click turns it off. The switch is checked before going back,
    // so the album is not read ahead of the change.
    await settings.recordingSwitch.click();
    await expect(settings.recordingSwitch).toHaveAttribute('aria-checked', 'false');
    await settings.back.click();
    // The album stayed open beneath the settings, and its text must follow the new setting.
    await expect(album.empty).toContainText('turn on “Activate Recording” in Settings');
  });

  test('a declined call adds nothing to the album', async ({ page }) => {
    await placeCall(page);
    await new CallScreenPage(page).decline.click({ timeout: 30_000 });
    // Waits until the declined call has closed, so that the album is not judged while the call is
    // still winding up.
    await new ConnectScreenPage(page).isOnTop().waitFor();
    const album = await openAlbumAfterCall(page);
    await expect(album.empty).toBeVisible();
  });
});
