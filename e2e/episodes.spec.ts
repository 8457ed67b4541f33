/*
 * Drives the episode list and the teaser preview in a browser and checks what shows, what plays
 * and what is kept in localStorage. Apart from the start-up check, the tests enter the list from
 * home, then act through page objects on rows, thumbnails and the preview's controls. Two
 * independent pieces of state are followed: the chosen episode, stored under one key, and the
 * playback of a teaser, which must not touch that choice. Values that settle late are polled,
 * while plain reads come after a wait for the screen they belong to. Tests that need the spinner
 * hold the teaser requests first and release them midway.
 */
import { expect, test, type Page } from '@playwright/test';
import { EpisodesPage } from './pages/episodes';
import { HomePage } from './pages/home';
import { EpisodePreviewPage } from './pages/episodePreview';
import { afterTwoFrames } from './turns';

/**
 * Both colours are compared as whole strings with toBe, so spacing and the rgb() form must match
 * exactly what the page object's background() returns.
 */
const rose = 'rgb(207, 106, 91)';
const red = 'rgb(201, 36, 10)';
/**
 * Tested against a URL's pathname, which carries no query, so there the match is made by the end
 * of the string: /assets/01t_Yulvar.mp4 counts, /assets/ep1.png does not.
 */
const media = /\.(mp4|m4a|mp3)(\?|$)/;

/** Holds back the teaser downloads until the test lets them go, so the spinner can be seen. */
async function holdTeasers(page: Page): Promise<() => void> {
  // A Promise runs its executor at once, so release is already the real resolve when this function
  // returns. The empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Takes two digits, a t, an underscore and word characters, as in /assets/01t_Yulvar.mp4; other
  // requests are not delayed. It affects only requests made after it is installed, so call this
  // before opening the preview.
  await page.route(/\/assets\/\d\dt_\w+\.mp4$/, async (route) => {
    // Every held request waits on the same promise, so one release frees them together, and any
    // later teaser request passes straight through.
    await released;
    await route.continue();
  });
  return release;
}

async function storedEpisode(page: Page): Promise<string | null> {
  // Gives null while the key has never been written, which tells "nothing chosen yet" apart from a
  // stored '1'.
  return page.evaluate(() => localStorage.getItem('yulvar.episodeNum'));
}

test('start-up fetches no media at all', async ({ page }) => {
  const requested: string[] = [];
  // The listener has to be in place before the page opens, or the earliest requests would go
  // unseen.
  page.on('request', (request) => {
    if (media.test(new URL(request.url()).pathname)) requested.push(request.url());
  });
  const home = new HomePage(page);
  await home.open();
  // Waits for the network to go quiet, so a media request made shortly after load is still caught
  // by the empty-list check.
  await page.waitForLoadState('networkidle');
  expect(requested).toEqual([]);
});

test.describe('episode list', () => {
  test('on first start shows thirteen rows with the first one selected', async ({ page }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await expect(list.rows).toHaveCount(13);
    // This reads the selection once and does not retry, so the row count above has to pass first
    // to show that the list is there.
    expect(await list.selectedNumbers()).toEqual([1]);
    await expect(list.row(1)).toContainText('\u2981 Selected Episode');
    await expect(list.radioImage(1)).toHaveAttribute('src', 'assets/btn_radio_select.png');
    expect(await list.background(1)).toBe(rose);
    for (let n = 2; n <= 13; n++) {
      await expect(list.row(n)).toContainText('\u2981 Select this Episode');
      await expect(list.radioImage(n)).toHaveAttribute('src', 'assets/btn_radio_default.png');
      expect(await list.background(n)).toBe(red);
    }
    for (let n = 1; n <= 13; n++) {
      await expect(list.thumbnail(n).locator('img')).toHaveAttribute('src', `assets/ep${n}.png`);
    }
    await expect(list.row(4)).toContainText('You\u2019ve been nice this year');
    await expect(list.row(13)).toContainText('Cheer up');
  });

  test('chooses a row, shows it rose with the filled radio, and keeps it after a restart', async ({ page }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.chooser(7).click();
    expect(await list.selectedNumbers()).toEqual([7]);
    await expect(list.row(7)).toContainText('\u2981 Selected Episode');
    await expect(list.row(1)).toContainText('\u2981 Select this Episode');
    await expect(list.radioImage(7)).toHaveAttribute('src', 'assets/btn_radio_select.png');
    await expect(list.radioImage(1)).toHaveAttribute('src', 'assets/btn_radio_default.png');
    expect(await list.background(7)).toBe(rose);
    expect(await list.background(1)).toBe(red);
    // Polling lets the write finish after the screen has changed. It also makes sure the number is
    // stored before the reload below, which depends on it.
    await expect.poll(() => storedEpisode(page)).toBe('7');

    // Tapping the chosen row again changes nothing that shows.
    await list.chooser(7).click();
    expect(await list.selectedNumbers()).toEqual([7]);

    await page.reload();
    await list.openFromHome();
    expect(await list.selectedNumbers()).toEqual([7]);
  });

  test('chooses the last row as episode 13', async ({ page }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.row(13).scrollIntoViewIfNeeded();
    // The row's own padding, right of the thumbnail, counts as the row.
    await list.row(13).click({ position: { x: 200, y: 4 } });
    expect(await list.selectedNumbers()).toEqual([13]);
    await expect.poll(() => storedEpisode(page)).toBe('13');
  });

  test('a thumbnail opens the preview and leaves the selection as it was', async ({ page }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.thumbnail(3).click();
    const preview = new EpisodePreviewPage(page);
    await expect(preview.title).toHaveText('Off-season');
    await preview.backArrow.click();
    await expect(list.rows).toHaveCount(13);
    expect(await list.selectedNumbers()).toEqual([1]);
    // The first row shows as selected although nothing is stored, so neither the default nor the
    // preview may write the key.
    expect(await storedEpisode(page)).toBeNull();
  });
});

test.describe('episode preview', () => {
  test('shows the spinner until the teaser is ready, then its picture stretched over the box', async ({ page }) => {
    // Set up before the list opens, so no teaser can slip through early and hide the spinner.
    const release = await holdTeasers(page);
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.thumbnail(1).click();
    const preview = new EpisodePreviewPage(page);
    await expect(preview.title).toHaveText('Original');
    await expect(preview.spinner).toBeVisible();
    await expect(preview.spinner).toHaveCSS('border-top-color', 'rgb(47, 43, 71)');
    // The button is there from the first build on.
    await expect(preview.playButton).toBeVisible();
    release();
    await expect(preview.spinner).toBeHidden();
    await expect(preview.video).toBeVisible();
    await expect(preview.video).toHaveCSS('object-fit', 'fill');
    const box = await preview.videoArea.boundingBox();
    // One decimal digit of precision means the size may differ from 392 by less than 0.05, which
    // absorbs fractional layout.
    expect(box?.width).toBeCloseTo(392, 1);
    expect(box?.height).toBeCloseTo(448, 1);
    // 4 is HAVE_ENOUGH_DATA, the highest ready state. The next check shows that being fully ready
    // does not start playback by itself.
    await expect(preview.video).toHaveJSProperty('readyState', 4);
    expect(await preview.isPaused()).toBe(true);
    await expect(preview.playButton).toBeVisible();
  });

  test('plays the teaser on a press, pauses it on back, and shows it from its start when opened again', async ({
    page,
  }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.thumbnail(2).click();
    const preview = new EpisodePreviewPage(page);
    await expect(preview.video).toBeVisible();
    await preview.playButton.click();
    await expect(preview.stopButton).toBeVisible();
    // Playing past half a second first gives the later check for position 0 its meaning, since an
    // unplayed teaser would be at 0 anyway.
    await expect.poll(() => preview.currentTime()).toBeGreaterThan(0.5);
    // The handle keeps pointing at this element after the preview is left, so its paused state can
    // still be read from the list screen.
    const firstVideo = await preview.video.elementHandle();

    await preview.backArrow.click();
    await expect(list.rows).toHaveCount(13);
    expect(await firstVideo?.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);

    await list.thumbnail(2).click();
    await expect(preview.video).toBeVisible();
    await expect(preview.playButton).toBeVisible();
    expect(await preview.currentTime()).toBe(0);
    expect(await preview.isPaused()).toBe(true);
    await preview.playButton.click();
    await expect.poll(() => preview.currentTime()).toBeGreaterThan(0.3);
    await preview.stopButton.click();
    await expect(preview.playButton).toBeVisible();
    await expect.poll(() => preview.isPaused()).toBe(true);
    // Taken only once the video reports paused; the same time after two more frames shows that
    // playback really stands still.
    const stoppedAt = await preview.currentTime();
    await afterTwoFrames(page);
    expect(await preview.currentTime()).toBe(stoppedAt);
  });

  test('a press while the spinner shows starts the teaser as soon as it is ready', async ({ page }) => {
    const release = await holdTeasers(page);
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.thumbnail(5).click();
    const preview = new EpisodePreviewPage(page);
    await expect(preview.spinner).toBeVisible();
    await preview.playButton.click();
    // The button turns to stop while the teaser is still held back, so the press is remembered
    // rather than lost.
    await expect(preview.stopButton).toBeVisible();
    release();
    await expect(preview.video).toBeVisible();
    await expect.poll(() => preview.currentTime()).toBeGreaterThan(0.3);
  });

  test('two episodes use their own players, teasers and titles', async ({ page }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.thumbnail(1).click();
    const preview = new EpisodePreviewPage(page);
    await expect(preview.title).toHaveText('Original');
    await expect(preview.video).toBeVisible();
    const first = await preview.video.elementHandle();
    expect(await preview.source()).toMatch(/\/assets\/01t_Yulvar\.mp4$/);
    await preview.backArrow.click();

    await list.thumbnail(7).click();
    await expect(preview.title).toHaveText('Christmas Eve');
    await expect(preview.video).toBeVisible();
    expect(await preview.source()).toMatch(/\/assets\/07t_ChristmasEve\.mp4$/);
    const second = await preview.video.elementHandle();
    // The elements are compared inside the page, where both handles resolve to DOM nodes. One
    // element given a new source would make this false.
    expect(await second?.evaluate((video, other) => video !== other, first)).toBe(true);
  });

  test('after the teaser ends by itself the button still shows stop, and a press plays it from the start', async ({
    page,
  }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.thumbnail(4).click();
    const preview = new EpisodePreviewPage(page);
    await expect(preview.video).toBeVisible();
    await preview.playButton.click();
    await expect.poll(() => preview.currentTime()).toBeGreaterThan(0.1);
    // Jump near the end rather than wait the whole teaser out.
    await preview.video.evaluate((video: HTMLVideoElement) => {
      // With a 10 s teaser this seeks to 9.7 s. The duration is NaN until metadata has loaded,
      // which the playback wait above rules out.
      video.currentTime = video.duration - 0.3;
    });
    await expect(preview.video).toHaveJSProperty('ended', true);
    await expect(preview.stopButton).toBeVisible();
    await preview.stopButton.click();
    // A video that has ended reports itself paused, so false here means the press on the stop
    // button started it again.
    await expect.poll(() => preview.isPaused()).toBe(false);
    const restartedAt = await preview.currentTime();
    // A position under 2 s tells a restart from a resume near the end, and leaves room for the
    // time the poll took.
    expect(restartedAt).toBeLessThan(2);
    await expect(preview.stopButton).toBeVisible();
  });

  test('leaves the chosen episode and its stored number alone', async ({ page }) => {
    const list = new EpisodesPage(page);
    await list.openFromHome();
    await list.chooser(9).click();
    // Waits for the 9 to be stored before the preview opens, so the last check cannot be confused
    // by a late write.
    await expect.poll(() => storedEpisode(page)).toBe('9');
    await list.thumbnail(2).click();
    const preview = new EpisodePreviewPage(page);
    await expect(preview.video).toBeVisible();
    await preview.playButton.click();
    await preview.stopButton.click();
    // Leaves through the browser's history instead of the back arrow the other tests use; the list
    // must come back just the same.
    await page.goBack();
    await expect(list.rows).toHaveCount(13);
    expect(await list.selectedNumbers()).toEqual([9]);
    expect(await storedEpisode(page)).toBe('9');
  });
});
