/*
 * Drives the app in a browser through a call set to ring later and checks that it rings at its
 * moment, and that nothing plays, films or rings once it has been dropped. A probe injected into
 * the page wraps the camera, audio and wake lock functions and writes down what the app does with
 * them, and the tests read it back with small counting helpers. Time is the page's fake clock,
 * which runs on by itself after installation and is pushed ahead in jumps. The clock and the probe
 * therefore have to be set up before the connect screen is opened, which `prepare` sees to.
 */
import { expect, test, type Page } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { CallScreenPage } from './pages/callScreen';
import { expectNothingRunning, prepare as prepareCall } from './support/callProbe';
import { RingLaterPage } from './pages/ringLater';

/**
 * One call of `start()` on an audio source. It is written down when the sound is started and never
 * removed, so it says nothing about whether the sound is still playing.
 */
interface Sound {
  when: number;
  duration: number;
  /**
   * The tests tell sounds apart by this alone: a looping one counts as the ringtone, the others as
   * parts of the greeting.
   */
  loop: boolean;
}

/**
 * Lives in the page, not in the test process. Media tracks cannot be handed across, so the tests
 * filter inside `page.evaluate` and bring back numbers or plain records. A newly loaded document
 * starts with an empty probe.
 */
interface WaitProbe {
  tracks: MediaStreamTrack[];
  sounds: Sound[];
  /** Every screen wake lock the page was given, and whether it has let go of it. */
  wakeLocks: { released: boolean }[];
}

declare global {
  interface Window {
    __waitProbe: WaitProbe;
    /** Hides or shows the page as a locked phone or another app in front would. */
    __setVisible(visible: boolean): void;
  }
}

/**
 * Sees from outside the app what the family would: the camera's tracks, every sound started on the audio
 * clock, the screen kept on. The wake lock is a stand-in (or absent), since a headless browser has no screen.
 */
function installProbe(withWakeLock: boolean): void {
  // Playwright sends this function to the page as source text, so it can use its parameter and
  // browser globals but none of this module's constants or imports.
  const probe: WaitProbe = { tracks: [], sounds: [], wakeLocks: [] };
  window.__waitProbe = probe;
  // Every stream the page is given, whoever asks (the permission prompt, the camera window, the recorder).
  MediaDevices.prototype.getUserMedia = new Proxy(MediaDevices.prototype.getUserMedia, {
    // `devices` is the object the method was called on and has to be passed along, since the
    // native method needs it. A refused request throws at the `await`, so it adds no tracks and
    // the app gets the same error.
    apply: async (ask, devices: MediaDevices, args: [MediaStreamConstraints?]) => {
      const stream = await Reflect.apply(ask, devices, args);
      probe.tracks.push(...stream.getTracks());
      return stream;
    },
  });
  // `buffer` and `loop` are read at the moment of starting, so they must be set on the source
  // before `start()` to be seen here. A call without a time is noted as 0, which on the audio
  // clock means at once.
  AudioBufferSourceNode.prototype.start = new Proxy(AudioBufferSourceNode.prototype.start, {
    apply: (start, source: AudioBufferSourceNode, args: [number?, number?, number?]) => {
      probe.sounds.push({ when: args[0] ?? 0, duration: source.buffer?.duration ?? 0, loop: source.loop });
      Reflect.apply(start, source, args);
    },
  });
  // Keeps each lock handed out, so that hiding the page can release them from outside the app.
  const sentinels: { release(): Promise<void> }[] = [];
  const wakeLock = {
    request: () => {
      // Shared by the probe and the lock: `release()` marks this record, and that is how the tests
      // learn that the app, or hiding the page, has let go.
      const record = { released: false };
      probe.wakeLocks.push(record);
      const sentinel = Object.assign(new EventTarget(), {
        type: 'screen',
        get released() {
          return record.released;
        },
        release: () => {
          // Only the first release fires the event. Hiding the page goes through all locks ever
          // given, including those the app released long before, and these must not report a
          // second release.
          if (!record.released) {
            record.released = true;
            sentinel.dispatchEvent(new Event('release'));
          }
          return Promise.resolve();
        },
      });
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    get: () => (withWakeLock ? wakeLock : undefined),
  });
  // The order matters: the locks go first, then both properties change, and the event comes last,
  // so a listener reading `document.hidden` already finds the new state. The properties are
  // `configurable` because a later call has to define them again.
  window.__setVisible = (visible) => {
    // As the browser does: a hidden page holds no wake lock.
    if (!visible) for (const sentinel of sentinels) void sentinel.release();
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** A moment on the phone's own clock, in December 2026. */
const on = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 11, day, hours, minutes, seconds);
/**
 * Made in the time zone of the test process, while the page writes its times in the browser's.
 * Expected texts such as "4:01 PM" hold as long as the two zones agree.
 */
const christmasEve = on(24, 16, 0);
const minute = 60_000;
const hour = 60 * minute;

interface Settings {
  name?: string;
  episode?: number;
  wakeLock?: boolean;
  recording?: boolean;
  /** The phone's clock at the start; Christmas Eve at 4 PM unless given. */
  now?: Date;
}

/**
 * An init script acts only on documents loaded after it was added, so the probe has to be
 * registered before the app is opened. The settings go on whole to `prepareCall`; only `now` and
 * `wakeLock` are used here.
 */
async function prepare(page: Page, settings: Settings = {}) {
  await page.clock.install({ time: settings.now ?? christmasEve });
  await page.addInitScript(installProbe, settings.wakeLock ?? true);
  const log = await prepareCall(page, settings);
  const preview = new ConnectScreenPage(page);
  await preview.open();
  return { log, preview, waiting: new RingLaterPage(page), call: new CallScreenPage(page) };
}

/**
 * Counts tracks that were handed out and not yet stopped. Zero also means that none was ever asked
 * for, so tests that expect the camera to close first wait for a number above zero where that
 * matters.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => window.__waitProbe.tracks.filter((track) => track.readyState !== 'ended').length);
const soundsStarted = (page: Page) => page.evaluate(() => window.__waitProbe.sounds.length);
const heldWakeLocks = (page: Page) =>
  page.evaluate(() => window.__waitProbe.wakeLocks.filter((lock) => !lock.released).length);
/**
 * Counts ringtones started, not ringing: the number stays at 1 after the call is answered or
 * declined.
 */
const ringtones = (page: Page) => page.evaluate(() => window.__waitProbe.sounds.filter((sound) => sound.loop).length);
/**
 * The page's fake time, not the test's real one. It keeps moving while the test works, so jumps to
 * a given moment are worked out from a fresh reading.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

test.describe('a call set to ring later', () => {
  test('in 1 minute: asks and loads in the tap, waits dark with the camera off, rings at the minute with the greeting', async ({
    page,
  }) => {
    // Two of the waits below may take 20 seconds each, on top of a call that is really recorded.
    test.setTimeout(90_000);
    const { log, preview, waiting, call } = await prepare(page, { name: 'Zoe', episode: 13, recording: true });
    // Read before the tap, so the app's minute ends at `tappedAt` + 60,000 or slightly later,
    // never earlier. A jump to half a second before that sum is thus surely still inside the wait.
    const tappedAt = await pageNow(page);
    await preview.ringIn(1).click();
    await expect(waiting.screen).toBeVisible();
    await expect(waiting.ringsAt).toHaveText('Yulvar calls at 4:01 PM');
    // The clock runs on while the page is being checked, so a few seconds may already be gone:
    // 1:00 and 0:50 to 0:59 all pass.
    await expect(waiting.timeLeft).toHaveText(/^(1:00|0:5\d) left$/);
    await expect(waiting.keepAwakeNote).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ring-later-waiting.png' });
    // Camera and microphone were asked in the tap (this browser has them allowed), and nothing stays open.
    expect(log).toContain('Permission ready');
    expect(await liveTracks(page)).toBe(0);
    expect(await heldWakeLocks(page)).toBe(1);

    // Half a second before the minute: still waiting, silent, the camera off.
    await page.clock.fastForward(tappedAt + 60_000 - 500 - (await pageNow(page)));
    // About half a second remains and is shown as 0:01, so the countdown rounds up.
    await expect(waiting.timeLeft).toHaveText('0:01 left');
    await expect(call.screen).toHaveCount(0);
    expect(await soundsStarted(page)).toBe(0);
    expect(await liveTracks(page)).toBe(0);

    await page.clock.fastForward(1000);
    // Everything was loaded beforehand: the call opens ringing, with nothing left to load.
    await expect(call.screen).toHaveAttribute('data-stage', 'incoming');
    await expect(waiting.screen).toHaveCount(0);
    await expect.poll(() => ringtones(page)).toBe(1);
    await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
    // The screen stays on while it rings, for a child who takes a while to come.
    expect(await heldWakeLocks(page)).toBe(1);
    expect(log).toContain('Ring later: ringing');

    await call.answer.click();
    await expect(call.episodeVideo).toBeVisible();
    await expect.poll(() => log.includes('audio processing state: completed'), { timeout: 20_000 }).toBe(true);
    const greeting = await page.evaluate(() => window.__waitProbe.sounds.filter((sound) => !sound.loop));
    expect(greeting).toHaveLength(2);
    // The probe keeps sounds in the order they were started, hence phrase first. The check below
    // allows 0.05 s of overlap: a phrase at 2.0 lasting 1.5 ends at 3.5, and the name may start
    // from 3.45.
    const [phrase, name] = greeting;
    // The name follows the phrase.
    expect((name?.when ?? 0) + 0.05).toBeGreaterThanOrEqual((phrase?.when ?? 0) + (phrase?.duration ?? 0));

    // Recorded as any call is, from the ring on.
    await call.endCall.click();
    // `exact` matters, because the title shown when saving fails begins with the same words.
    await expect(page.getByText('Conversation Recorded', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(preview.isOnTop()).toBeVisible();
    await expect.poll(() => liveTracks(page)).toBe(0);
    expect(await heldWakeLocks(page)).toBe(0);
  });

  for (const way of ['cancel', 'the back gesture, answered', 'a reload', 'leaving the app'] as const) {
    test(`dropped by ${way}: nothing is left running and nothing rings later`, async ({ page }) => {
      const { log, preview, waiting, call } = await prepare(page);
      await preview.ringIn(5).click();
      await expect(waiting.timeLeft).toHaveText(/^(5:00|4:5\d) left$/);
      // Lets a minute go by first, so the wait is dropped while its countdown is well under way
      // and not just as it is being set up.
      await page.clock.fastForward(60_000);
      await expect(waiting.timeLeft).toHaveText(/^(4:00|3:5\d) left$/);

      if (way === 'cancel') await waiting.cancel.click();
      if (way === 'the back gesture, answered') {
        await page.goBack();
        await expect(waiting.question).toBeVisible();
        await expect(waiting.question).toContainText('Yulvar will not call at 4:05 PM.');
        await waiting.cancelCall.click();
      }
      // A reload runs the init script again, so the counts of sounds and tracks below are those of
      // the new page alone.
      if (way === 'a reload') await page.reload();
      if (way === 'leaving the app') {
        await page.goto('about:blank');
        await page.goBack();
      }

      if (way === 'a reload' || way === 'leaving the app') {
        // A new start, or the page kept by the browser and shown again: either way nothing waits.
        await expect(page.getByRole('button', { name: 'Call Yulvar' }).or(preview.isOnTop())).toBeVisible();
      } else {
        await expect(preview.isOnTop()).toBeVisible();
        // Polled because console messages reach the test separately from what the screen shows.
        await expect.poll(() => log.includes('Ring later: dropped')).toBe(true);
        expect(await heldWakeLocks(page)).toBe(0);
      }
      await expect(waiting.screen).toHaveCount(0);
      expect(await liveTracks(page)).toBe(0);

      // Goes well past the five minutes, so a timer left behind by the dropped wait would have
      // come due.
      await page.clock.fastForward(10 * 60_000);
      // A check that something is absent passes at once. Waiting for a frame gives the page the
      // chance to put up a call screen first, if it were going to.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await expect(call.screen).toHaveCount(0);
      expect(await soundsStarted(page)).toBe(0);
      expect(await liveTracks(page)).toBe(0);
      expect(log).not.toContain('Ring later: ringing');
    });
  }

  for (const fault of ['the ringtone fails to load', 'the video never answers'] as const) {
    test(`${fault}: the parent is told at the setup, and nothing waits`, async ({ page }) => {
      // A handler that neither continues, fulfils nor aborts leaves the request pending for good,
      // which is how the video never answers. Both routes are in place before the app is opened.
      await page.route(/01YulvarOutput\.mp4/, (route) =>
        fault === 'the video never answers' ? undefined : route.continue(),
      );
      await page.route(/Standard\.mp3/, (route) =>
        fault === 'the ringtone fails to load' ? route.abort() : route.continue(),
      );
      const { preview, waiting, call } = await prepare(page);
      await preview.ringIn(1).click();
      await expect(preview.loadingDialog).toBeVisible();
      // A load that never answers is given up at the bound (half a minute), one that failed at once.
      if (fault === 'the video never answers') await page.clock.fastForward(30_000);
      await expect(page.getByText('The call could not be prepared', { exact: true })).toBeVisible();
      await expect(preview.loadingDialog).toHaveCount(0);
      await expect(preview.isOnTop()).toBeVisible();
      await page.clock.fastForward(5 * 60_000);
      await expect(waiting.screen).toHaveCount(0);
      await expect(call.screen).toHaveCount(0);
      expect(await liveTracks(page)).toBe(0);
      expect(await soundsStarted(page)).toBe(0);
    });
  }

  test('with the page hidden at the moment, rings as soon as it is shown again', async ({ page }) => {
    const { preview, waiting, call } = await prepare(page);
    await preview.ringIn(1).click();
    await expect(waiting.screen).toBeVisible();
    await page.evaluate(() => window.__setVisible(false));
    // Twice the wait, so the moment to ring passes while the page is hidden.
    await page.clock.fastForward(2 * 60_000);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(call.screen).toHaveCount(0);
    expect(await soundsStarted(page)).toBe(0);
    expect(await liveTracks(page)).toBe(0);

    // Hiding released the lock, and the app must not have taken another while hidden.
    expect(await heldWakeLocks(page)).toBe(0);

    await page.evaluate(() => window.__setVisible(true));
    await expect(call.screen).toHaveAttribute('data-stage', 'incoming');
    // Taken again when shown, and held on through the ringing.
    expect(await page.evaluate(() => window.__waitProbe.wakeLocks.length)).toBeGreaterThanOrEqual(2);
    expect(await heldWakeLocks(page)).toBe(1);
    await expect.poll(() => ringtones(page)).toBe(1);
    await call.decline.click();
    await expect(preview.isOnTop()).toBeVisible();
    await expect.poll(() => liveTracks(page)).toBe(0);
    expect(await heldWakeLocks(page)).toBe(0);
  });

  test('a name whose clip cannot be had: "Call without the name" sets the call to ring later again, not now', async ({
    page,
  }) => {
    // The demo cloud keeps a name's document under the hex of its key's bytes.
    await page.route(`**/audiofiles/${Buffer.from('Oliver').toString('hex')}.json`, (route) =>
      route.fulfill({ status: 404 }),
    );
    // For this name the address blocked above ends in 4f6c69766572.json, one pair of digits for
    // each letter.
    const { preview, waiting, call } = await prepare(page, { name: 'Oliver' });
    await preview.ringIn(5).click();
    await expect(preview.nameProblem).toContainText('The name could not be loaded', { timeout: 15_000 });
    await expect(waiting.screen).toHaveCount(0);
    await preview.callWithoutName.click();
    // The five minutes chosen before the problem still apply, without the parent choosing again.
    await expect(waiting.timeLeft).toHaveText(/^(5:00|4:5\d) left$/);
    await expect(call.screen).toHaveCount(0);
    expect(await soundsStarted(page)).toBe(0);
    expect(await liveTracks(page)).toBe(0);
    await waiting.cancel.click();
    await expect(preview.isOnTop()).toBeVisible();
  });

  test('a wait set after a cancelled one is its own: its own time, its ring at its moment, none from the first', async ({
    page,
  }) => {
    const { log, preview, waiting, call } = await prepare(page);
    await preview.ringIn(5).click();
    await expect(waiting.timeLeft).toHaveText(/^(5:00|4:5\d) left$/);
    await waiting.cancel.click();
    await expect(preview.isOnTop()).toBeVisible();
    await preview.ringIn(1).click();
    await expect(waiting.ringsAt).toHaveText('Yulvar calls at 4:01 PM');
    await expect(waiting.timeLeft).toHaveText(/^(1:00|0:5\d) left$/);
    await page.clock.fastForward(60_000);
    await expect(call.screen).toHaveAttribute('data-stage', 'incoming');
    await call.decline.click();
    await expect(preview.isOnTop()).toBeVisible();
    // The cancelled wait was due at about 4:05, so ten more minutes carry the clock past it. The
    // single "ringing" line in the log then belongs to the second wait.
    await page.clock.fastForward(10 * 60_000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(call.screen).toHaveCount(0);
    expect(log.filter((line) => line === 'Ring later: ringing')).toHaveLength(1);
    await expect.poll(() => liveTracks(page)).toBe(0);
  });

  test('no wake lock: the screen says what to do', async ({ page }) => {
    const { preview, waiting } = await prepare(page, { wakeLock: false });
    await preview.ringIn(1).click();
    await expect(waiting.keepAwakeNote).toBeVisible();
    await page.screenshot({ path: 'test-results/ring-later-no-wake-lock.png' });
    await waiting.cancel.click();
    await expect(preview.isOnTop()).toBeVisible();
  });

  test('the back gesture asks, and "Keep waiting" keeps the call coming on time', async ({ page }) => {
    const { preview, waiting, call } = await prepare(page);
    await preview.timeOfDay.fill('16:02');
    await preview.ringAtTime.click();
    await expect(waiting.ringsAt).toHaveText('Yulvar calls at 4:02 PM');
    await page.goBack();
    await expect(waiting.question).toBeVisible();
    await waiting.keepWaiting.click();
    await expect(waiting.question).toHaveCount(0);
    // Asked again, and put away by a second back.
    await page.goBack();
    await expect(waiting.question).toBeVisible();
    await page.goBack();
    await expect(waiting.question).toHaveCount(0);
    await expect(waiting.screen).toBeVisible();
    // The clock moves on between the reading and the jump, so this lands on 4:02 or just after it.
    // The further second lets a check made once a second notice.
    await page.clock.fastForward(on(24, 16, 2).getTime() - (await pageNow(page)));
    await page.clock.fastForward(1000);
    await expect(call.screen).toHaveAttribute('data-stage', 'incoming');
    await call.decline.click();
    await expect(preview.isOnTop()).toBeVisible();
  });

  for (const row of [
    {
      case: 'a time still to come today',
      now: christmasEve,
      time: '16:02',
      day: 'Today at 4:02 PM',
      calls: 'Yulvar calls at 4:02 PM',
      left: /^(2:00|1:5\d) left$/,
      moment: on(24, 16, 2),
    },
    {
      case: 'a time gone by today rings tomorrow',
      now: christmasEve,
      time: '15:30',
      day: 'Tomorrow at 3:30 PM',
      calls: 'Yulvar calls tomorrow at 3:30 PM',
      left: /^23:(30:00|29:5\d) left$/,
      moment: on(25, 15, 30),
    },
    {
      case: 'midnight, twenty minutes before it',
      now: on(24, 23, 40),
      time: '00:00',
      day: 'Tomorrow at 12:00 AM',
      calls: 'Yulvar calls tomorrow at 12:00 AM',
      left: /^(20:00|19:5\d) left$/,
      moment: on(25, 0, 0),
    },
  ]) {
    // Each row gives the phone's time, the time typed and the moment expected. At 4:00 PM, 15:30
    // has gone by, so the call moves to the next day, 23 hours 30 minutes away; at 11:40 PM, 00:00
    // is 20 minutes away and already counts as tomorrow.
    test(`at a time of day, as an alarm: ${row.case}`, async ({ page }) => {
      const { preview, waiting, call } = await prepare(page, { now: row.now });
      await preview.timeOfDay.fill(row.time);
      await expect(preview.ringDay).toHaveText(row.day);
      await preview.ringAtTime.click();
      await expect(waiting.ringsAt).toHaveText(row.calls);
      await expect(waiting.timeLeft).toHaveText(row.left);
      // Stops at most one second short of the moment, which the rounded-up countdown shows as
      // 0:01.
      await page.clock.fastForward(row.moment.getTime() - 1000 - (await pageNow(page)));
      await expect(waiting.timeLeft).toHaveText('0:01 left');
      await expect(call.screen).toHaveCount(0);
      await page.clock.fastForward(1000);
      await expect(call.screen).toHaveAttribute('data-stage', 'incoming');
      await call.decline.click();
      await expect(preview.isOnTop()).toBeVisible();
    });
  }

  for (const row of [
    { case: 'in 1 min, the phone set back an hour', set: -hour, calls: 'Yulvar calls at 3:01 PM' },
    { case: 'in 1 min, the phone set forward an hour', set: hour, calls: 'Yulvar calls at 5:01 PM' },
    { case: 'at 4:05 PM, the phone set back an hour', set: -hour, calls: 'Yulvar calls at 4:05 PM' },
    { case: 'at 4:05 PM, the phone set past it', set: 10 * minute, calls: undefined },
  ]) {
    test(`the phone's clock set meanwhile: ${row.case}`, async ({ page }) => {
      const { preview, waiting, call } = await prepare(page);
      // The wording of `case` picks the branch, so a renamed row has to keep this beginning to
      // remain a wait in minutes.
      const wait = row.case.startsWith('in 1 min');
      // Time passed since the page loaded, which setting the phone's clock does not shift. It is
      // the measure for a wait in minutes.
      const started = await page.evaluate(() => performance.now());
      if (wait) {
        await preview.ringIn(1).click();
      } else {
        await preview.timeOfDay.fill('16:05');
        await preview.ringAtTime.click();
      }
      await expect(waiting.screen).toBeVisible();
      // Setting the time fires no timers by itself; the second run afterwards lets the app notice.
      // From 4:00 PM, an hour back makes a one-minute wait read 3:01 PM, while ten minutes ahead
      // is already past 4:05 PM.
      await page.clock.setSystemTime((await pageNow(page)) + row.set);
      await page.clock.runFor(1000);
      if (row.calls === undefined) {
        // Past its time on the phone's clock: it rings within the second.
        await expect(call.screen).toHaveAttribute('data-stage', 'incoming');
      } else {
        await expect(waiting.ringsAt).toHaveText(row.calls);
        // A wait is due a minute of time passing after its tap, whatever the phone's clock says; a time of day
        // when the phone's clock reaches it.
        const left = wait
          ? minute - ((await page.evaluate(() => performance.now())) - started)
          : on(24, 16, 5).getTime() - (await pageNow(page));
        // Brackets the moment: the jump ends 1.5 s before it, the next half second leaves 1 s with
        // the call still waiting, and the last 2 s end 1 s after it, ringing.
        await page.clock.fastForward(left - 1500);
        await page.clock.runFor(500);
        await expect(waiting.screen).toBeVisible();
        await expect(call.screen).toHaveCount(0);
        await page.clock.runFor(2000);
        await expect(call.screen).toHaveAttribute('data-stage', 'incoming');
      }
      await call.decline.click();
      await expect(preview.isOnTop()).toBeVisible();
    });
  }

  // Covers the tap on either side of the ring and in the same millisecond, where either could be
  // handled first. The outcome has to be the same in all three.
  for (const offset of [-1, 0, 1]) {
    test(`cancel tapped ${offset === 0 ? 'at' : offset < 0 ? 'a millisecond before' : 'a millisecond after'} the ring: the connect screen, nothing left on`, async ({
      page,
    }) => {
      const { preview, waiting, call, log } = await prepare(page);
      await preview.timeOfDay.fill('16:01');
      await preview.ringAtTime.click();
      await expect(waiting.screen).toBeVisible();
      const moment = on(24, 16, 1).getTime();
      // Stops the clock half a second early, so real time spent by the test cannot carry the page
      // past the ring before the tap is scheduled.
      await page.clock.pauseAt(moment - 500);
      // The finger's tap lands on the button the parent sees, in the very millisecond asked, wherever the ring is.
      await page.evaluate(
        ({ at }) => {
          const button = [...document.querySelectorAll<HTMLButtonElement>('main.ring-later button')].find(
            (element) => element.textContent === 'Cancel',
          );
          // With the clock stopped at 500 ms before the ring, the delay is exactly 499, 500 or 501
          // ms. A click sent from the test process could not be placed that finely.
          setTimeout(() => button?.click(), at - Date.now());
        },
        { at: moment + offset },
      );
      // Runs through both the tap and the ring, ending half a second after the moment.
      await page.clock.runFor(1000);
      await expect(preview.isOnTop()).toBeVisible();
      await expect(waiting.screen).toHaveCount(0);
      await expect(call.screen).toHaveCount(0);
      await expectNothingRunning(page);
      expect(await heldWakeLocks(page)).toBe(0);
      await page.clock.runFor(10 * minute);
      await expect(preview.isOnTop()).toBeVisible();
      await expect(call.screen).toHaveCount(0);
      // A call cut off by the parent's own cancel must not be logged as a failed connection.
      expect(log).not.toContain('Connect failed');
    });
  }
});
