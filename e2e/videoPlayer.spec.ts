/*
 * Drives a video player inside a real browser page and checks what it reports against what the
 * media element itself says. Each test begins on a freshly opened harness page, builds a player
 * there from the factories the page puts on `window`, and then goes through initialise, play,
 * pause or seek. That work runs inside `page.evaluate`, which hands back plain data, and the
 * assertions run afterwards on the Node side. Player values are in milliseconds while the
 * element's own times are in seconds, so the bounds differ by a factor of 1000.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessPage } from './harness/harnessServer';
import type { VideoPlayerHarness } from './harness/videoPlayer';

// The player is driven from a test page of its own.
const harnessUrl = harnessPage('videoPlayer.html');

/**
 * Both addresses end in `.mp4`, which the request filter in the first test needs to tell a video
 * fetch from the page's own files.
 */
const teaser = '/assets/01t_Yulvar.mp4';
const callVideo = '/demo-cloud/Yulvar/02FollowUpOutput.mp4';

/**
 * Waits for the global as well as for the page to load, because the tests read
 * `window.videoPlayerHarness` through a cast and would fail on undefined.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await page.waitForFunction(() => window.videoPlayerHarness !== undefined);
}

test.describe('video player in the browser', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  // The third entry picks the factory and also the `crossOrigin` value expected at the end.
  for (const [kind, url, network] of [
    ['an asset', teaser, false],
    ['a network video', callVideo, true],
  ] as const) {
    test(`prepares ${kind}: duration, size and position zero, from nothing fetched before`, async ({ page }) => {
      const requests: string[] = [];
      // Registered after `beforeEach` has opened the page, so the list holds only requests made
      // from here on.
      page.on('request', (request) => requests.push(request.url()));
      // The function is serialised and run in the browser, where it cannot see this file's
      // variables; the url and the flag must be passed as an argument.
      const created = await page.evaluate(
        ({ url, network }) => {
          const { players } = window.videoPlayerHarness as VideoPlayerHarness;
          const player = network
            ? players.network(url, { mixWithOthers: true, allowBackgroundPlayback: false })
            : players.asset(url);
          // A live player cannot be returned to Node, so it stays on `window` for the second
          // `evaluate`. Splitting the work in two lets the request list be checked before
          // initialise runs.
          window.testPlayer = player;
          return { src: player.mediaElement.getAttribute('src'), preload: player.mediaElement.preload };
        },
        { url, network },
      );
      // Without a source the element has nothing it could fetch.
      expect(created).toEqual({ src: null, preload: 'none' });
      expect(requests.filter((request) => request.endsWith('.mp4'))).toEqual([]);

      const ready = await page.evaluate(async () => {
        const player = window.testPlayer;
        if (!player) throw new Error('no player made');
        await player.initialize();
        const element = player.mediaElement;
        return {
          value: player.value,
          elementDuration: element.duration,
          width: element.videoWidth,
          height: element.videoHeight,
          crossOrigin: element.crossOrigin,
        };
      });
      expect(ready.value).toMatchObject({
        isInitialized: true,
        isPlaying: false,
        position: 0,
        width: ready.width,
        height: ready.height,
      });
      // Seconds against milliseconds: an element duration of 2.5 must be reported as 2500. Six
      // digits leave room for floating-point rounding only.
      expect(ready.value.duration).toBeCloseTo(ready.elementDuration * 1000, 6);
      expect(ready.value.duration).toBeGreaterThan(1000);
      expect(ready.width).toBeGreaterThan(0);
      // An element whose `crossOrigin` was never set reads as null; `anonymous` makes the browser
      // fetch with CORS and without credentials to other origins.
      expect(ready.crossOrigin).toBe(network ? 'anonymous' : null);
    });
  }

  for (const [label, attached] of [
    ['shown on a surface', true],
    ['not shown anywhere', false],
  ] as const) {
    test(`while playing ${label} reports its position at least every 500 ms, and at the end the duration`, async ({
      page,
    }) => {
      const run = await page.evaluate(async (attached) => {
        const { players } = window.videoPlayerHarness as VideoPlayerHarness;
        const player = players.asset('/assets/03t_WatchingYou.mp4');
        if (attached) player.attachSurface(document.getElementById('surface') as HTMLElement, 'cover');
        await player.initialize();
        const reports: { position: number; isPlaying: boolean }[] = [];
        let lastPosition = 0;
        const ended = new Promise<void>((resolve) => {
          // Added before `play`, so that no report of the run is missed.
          player.addListener(() => {
            const { position, isPlaying, duration } = player.value;
            // Only a changed position is recorded. A notification that changes `isPlaying` alone
            // adds nothing, so the last entry shows whether the player had already paused when the
            // end position arrived.
            if (position !== lastPosition) reports.push({ position, isPlaying });
            lastPosition = position;
            // Needs exact equality: if the position stopped just short of the duration, `ended`
            // would never resolve and the test would time out.
            if (position === duration) resolve();
          });
        });
        await player.play();
        await ended;
        return { reports, duration: player.value.duration, final: player.value };
      }, attached);

      // Measured on the video's own clock: no stretch of it longer than half a second goes unreported.
      const positions = run.reports.map((report) => report.position);
      // Sorts a copy, since `sort` works in place and would otherwise compare the array with
      // itself. The comparator keeps the order numeric; the default would put 1000 before 200.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      // The first gap is counted from zero, so a late first report fails too. Positions 240, 490
      // and 1000 give gaps of 240, 250 and 510, and the last breaks the limit.
      const gaps = positions.map((position, index) => position - (positions[index - 1] ?? 0));
      expect(Math.max(...gaps)).toBeLessThanOrEqual(500);
      // The last report is the end: the player paused first, then the position exactly the duration.
      expect(run.reports.at(-1)).toMatchObject({ position: run.duration, isPlaying: false });
      expect(run.final).toMatchObject({ isPlaying: false, position: run.duration });
    });
  }

  test('is ready again at zero after it has played, and plays again', async ({ page }) => {
    const again = await page.evaluate(async () => {
      const { players, until } = window.videoPlayerHarness as VideoPlayerHarness;
      const player = players.asset('/assets/04t_Nice.mp4');
      await player.initialize();
      await player.play();
      await until(player, (value) => value.position >= 200);
      await player.pause();
      const pausedAt = player.value.position;
      await player.initialize();
      // Taken before the second `play`. The element's own `currentTime` is added to show that the
      // element was rewound, not just the reported position.
      const afterSecond = { ...player.value, currentTime: player.mediaElement.currentTime };
      await player.play();
      await until(player, (value) => value.position >= 200);
      return { pausedAt, afterSecond, playingAgainAt: player.mediaElement.currentTime };
    });
    expect(again.pausedAt).toBeGreaterThan(100);
    expect(again.afterSecond).toMatchObject({ isInitialized: true, isPlaying: false, position: 0, currentTime: 0 });
    // In seconds: the wait ended at a position of 200 ms or more, about 0.2 here, so 0.1 leaves a
    // margin.
    expect(again.playingAgainAt).toBeGreaterThan(0.1);
  });

  test('a play asked for at the end starts again from zero', async ({ page }) => {
    const restart = await page.evaluate(async () => {
      const { players, until } = window.videoPlayerHarness as VideoPlayerHarness;
      const player = players.asset('/assets/05t_Naughty.mp4');
      await player.initialize();
      // Starts 200 ms before the end so the test need not play the whole video; with a duration of
      // 3000 it seeks to 2800.
      await player.seekTo(player.value.duration - 200);
      const ended = new Promise<void>((resolve) =>
        player.addListener(() => {
          if (player.value.position === player.value.duration) resolve();
        }),
      );
      await player.play();
      await ended;
      await player.play();
      // Played again from the start: a report past zero and short of the old end.
      await until(player, (value) => value.position > 0 && value.position < value.duration - 200);
      return { currentTime: player.mediaElement.currentTime, isPlaying: player.value.isPlaying };
    });
    expect(restart.isPlaying).toBe(true);
    expect(restart.currentTime).toBeGreaterThan(0);
    expect(restart.currentTime).toBeLessThan(1.5);
  });

  for (const [label, url] of [
    ['a file that is not there', '/demo-cloud/Yulvar/missing.mp4'],
    ['a file that is not a video', '/assets/ep1.png'],
  ] as const) {
    test(`rejects initialise for ${label}`, async ({ page }) => {
      const failure = await page.evaluate(async (url) => {
        const player = (window.videoPlayerHarness as VideoPlayerHarness).players.network(url, {
          mixWithOthers: true,
          allowBackgroundPlayback: false,
        });
        // The rejection is caught in the page and returned as data, because an error thrown out of
        // `evaluate` would lose the player's value after the failure.
        try {
          await player.initialize();
          return { rejected: false, message: '', value: player.value };
        } catch (error) {
          return { rejected: true, message: String(error), value: player.value };
        }
      }, url);
      expect(failure.rejected).toBe(true);
      expect(failure.message).toMatch(/could not be loaded/);
      expect(failure.value.isInitialized).toBe(false);
      expect(failure.value.duration).toBe(0);
    });
  }

  test('sounds through its own gain in the shared output, where its volume is set', async ({ page }) => {
    const levels = await page.evaluate(async () => {
      const { players, audioOutput } = window.videoPlayerHarness as VideoPlayerHarness;
      const { context, output } = audioOutput();
      // A context may start suspended until the user acts, and its clock then stands still;
      // `audioTimePassed` would never resolve.
      await context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      // Adds a branch to the output and leaves its other connections as they are. The analyser
      // only reads, so it need not be connected onward.
      output.connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      /** Resolves once the audio clock has moved on by `seconds`: a silent source scheduled to end then. */
      const audioTimePassed = (seconds: number): Promise<void> =>
        new Promise((resolve) => {
          const tick = context.createConstantSource();
          tick.offset.value = 0;
          tick.connect(context.destination);
          tick.onended = () => resolve();
          tick.start();
          tick.stop(context.currentTime + seconds);
        });
      /** The analyser holds this much sound: after it has passed, the window holds nothing from before. */
      const windowSeconds = analyser.fftSize / context.sampleRate;
      /** The loudest sample over `looks` windows of sound, or sooner once one is over `enough`. */
      const loudest = async (looks: number, enough = Number.POSITIVE_INFINITY): Promise<number> => {
        let peak = 0;
        // Waits one window before each reading, so every look sees new sound. At 48000 Hz a window
        // of 2048 samples lasts about 43 ms, and 75 looks take at most about 3.2 seconds.
        for (let look = 0; look < looks && peak < enough; look++) {
          await audioTimePassed(windowSeconds);
          analyser.getFloatTimeDomainData(samples);
          // Samples swing both ways around zero, so -0.3 counts as a peak of 0.3.
          for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
        }
        return peak;
      };
      const player = players.asset('/assets/06t_BedOnTime.mp4');
      await player.initialize();
      await player.play();
      // The sound leaves a moment after the picture starts.
      const playing = await loudest(75, 0.05);
      await player.setVolume(0);
      // Lets the sound from before the mute leave the analyser, which would otherwise be measured
      // as part of the silence.
      await audioTimePassed(windowSeconds);
      // Without an `enough` value all ten windows are read: one loud look proves sound, but
      // silence has to hold throughout.
      const muted = await loudest(10);
      // Far above the range on purpose; the value read back is expected to be 1.
      await player.setVolume(7);
      return {
        playing,
        muted,
        gainAfterClamp: player.value.volume,
        elementVolume: player.mediaElement.volume,
      };
    });
    expect(levels.playing).toBeGreaterThan(0.01);
    expect(levels.muted).toBeLessThan(0.001);
    expect(levels.gainAfterClamp).toBe(1);
    // The element's own volume is never touched: on some phones it cannot be.
    expect(levels.elementVolume).toBe(1);
  });
});
