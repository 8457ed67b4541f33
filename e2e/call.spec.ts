/*
 * Drives calls from the connect screen through ringing and answering to their end, and checks that
 * a finished, declined or abandoned call leaves nothing running. `prepare` comes before the page
 * is opened and returns the log that later assertions read. `window.__callProbe` holds the audio
 * sources, gain ramps and sampled video frames, from which the tests judge timing that no locator
 * can see. The ways out of a call meet in `expectBackOnConnectScreen`. The remaining tests cover a
 * refused camera and the choices shown on the connect screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { CallScreenPage } from './pages/callScreen';
import { collectLog, expectNothingRunning, liveTracks, prepare, sampleFrames } from './support/callProbe';
import { cameraPromptAnswers } from './support/permissions';

/** From the connect screen to the ringing in-call screen, ready to be answered. */
async function ring(page: Page): Promise<{ preview: ConnectScreenPage; call: CallScreenPage }> {
  const preview = new ConnectScreenPage(page);
  const call = new CallScreenPage(page);
  await preview.open();
  await preview.connectNow.click();
  // The in-call screen is already up while the call is still connecting, so a test that needs the
  // ringing itself waits for the Answer button afterwards.
  await expect(call.screen).toBeVisible();
  return { preview, call };
}

/**
 * The shared ending of a call. The in-call screen and the loading dialog must be gone from the
 * DOM, not merely hidden. These checks wait for the closing to finish, which is why the question
 * whether anything still runs comes last.
 */
async function expectBackOnConnectScreen(page: Page, preview: ConnectScreenPage, call: CallScreenPage) {
  await expect(preview.isOnTop()).toBeVisible();
  await expect(call.screen).toHaveCount(0);
  await expect(preview.loadingDialog).toHaveCount(0);
  await expectNothingRunning(page);
}

test.describe('a call', () => {
  test('without a name rings, is answered, plays to its end and leaves no camera on', async ({ page }) => {
    test.setTimeout(90_000);
    const log = await prepare(page);
    const { preview, call } = await ring(page);
    await expect(call.answer).toBeVisible();
    await expect(call.decline).toBeVisible();
    await expect(call.callerName).toHaveText('Yulvar Brandek');
    await expect(call.thumbnail).toHaveAttribute('src', 'assets/ep1.png');
    // The ringtone loops on the audio clock.
    await expect
      .poll(() => page.evaluate(() => window.__callProbe.sources.filter((source) => source.loop).length))
      .toBe(1);
    await page.screenshot({ path: 'test-results/call-incoming.png' });

    await call.answer.click();
    await expect(call.episodeVideo).toBeVisible();
    await expect(call.callTime).toHaveText('00:00');
    await expect(call.callTime).toHaveText('00:01', { timeout: 3000 });
    // Answering must stop the ringtone. The probe keeps sources that were stopped, so the one
    // looping source is still listed and now counts as stopped.
    expect(await page.evaluate(() => window.__callProbe.sources.filter((s) => s.loop && s.stopped).length)).toBe(1);
    // The child sees themselves: the camera window plays a live track.
    await expect
      .poll(() =>
        call.cameraVideo.evaluate((video: HTMLVideoElement) => {
          // All three conditions are needed: the element may not have a stream yet, the track has
          // to be live, and `videoWidth` stays 0 until a picture has arrived.
          const stream = video.srcObject;
          return (
            stream instanceof MediaStream && stream.getVideoTracks()[0]?.readyState === 'live' && video.videoWidth > 0
          );
        }),
      )
      .toBe(true);
    expect(await call.episodeVideo.evaluate((video: HTMLVideoElement) => video.paused)).toBe(false);
    await page.screenshot({ path: 'test-results/call-running.png' });

    // Nobody hangs up here. The 40 seconds let the episode play to its end, which must close the
    // call by itself.
    await expect(preview.isOnTop()).toBeVisible({ timeout: 40_000 });
    await expectBackOnConnectScreen(page, preview, call);
    // Exactly one line: a second would mean that the end of the video was handled twice.
    expect(log.filter((line) => line === 'video Ended2')).toHaveLength(1);
    expect(log).toContain('Permission ready');
  });

  test('with a name mutes the video at the greeting, plays phrase then name, and gives the sound back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const log = await prepare(page, { name: 'Zoe', episode: 13 });
    const { preview, call } = await ring(page);
    await expect(preview.selectedName).toHaveCount(1);
    await expect(call.answer).toBeVisible({ timeout: 15_000 });
    await call.answer.click();
    await expect(call.episodeVideo).toBeVisible();
    // Sampling has to begin before the greeting, because the video's time at the mute is worked
    // out from the frames on either side of it.
    await sampleFrames(page);
    await expect.poll(() => log.includes('audio processing state: completed'), { timeout: 20_000 }).toBe(true);

    // Times are in seconds on the audio clock. When a clip or the mute cannot be found the result
    // is undefined, and the first assertion after this block fails.
    const heard = await page.evaluate(() => {
      const probe = window.__callProbe;
      // Plans refined before the moment were taken back (stopped); what played is what was left.
      const clips = probe.sources.filter((source) => !source.loop && !source.stopped);
      const [phrase, name] = clips;
      if (!phrase || !name) return undefined;
      // The mute is a ramp to 0 that ends 5 ms after the phrase starts: for a phrase at 10 s, a
      // ramp ending at 10.005 s is looked for, with a tolerance for rounding. Taking the 5 ms off
      // again gives the moment the silence begins.
      const muteEnd = probe.ramps.find((ramp) => ramp.value === 0 && Math.abs(ramp.time - 0.005 - phrase.when) < 1e-6);
      if (!muteEnd) return undefined;
      const from = muteEnd.time - 0.005;
      // The video's sound coming back: a ramp of the very gain that was silenced, not a clip's own volume, set
      // with that silence (a plan taken back left its own ramps before it).
      const restore = probe.ramps
        .slice(probe.ramps.indexOf(muteEnd))
        .find((ramp) => ramp.param === muteEnd.param && ramp.value === 1 && ramp.time > name.when);
      // The video's own time when the silence begins, from the frames around it.
      const frames = probe.frames;
      // The first frame heard at or after the mute. If there is none, or none before it, `a` or
      // `b` is undefined, and so is the video time.
      const after = frames.findIndex((frame) => frame.heard >= from);
      const a = frames[after - 1];
      const b = frames[after];
      // Interpolates linearly between the two frames. Frames heard at 10.00 and 10.04 that show
      // 4.50 and 4.54, with the mute at 10.02, give 4.50 + 0.02 * 0.04 / 0.04 = 4.52.
      const mediaAtMute = a && b ? a.media + ((from - a.heard) * (b.media - a.media)) / (b.heard - a.heard) : undefined;
      return {
        clips: clips.length,
        phraseStart: phrase.when - from,
        gap: name.when - (phrase.when + phrase.duration),
        restoreAfterName: restore ? restore.time - (name.when + name.duration) : undefined,
        mediaAtMute,
      };
    });
    expect(heard).toBeDefined();
    expect(heard?.clips).toBe(2);
    // The fallbacks in these lines make a missing value fail: 1 is far above the limits it is held
    // against, and 0 is more than four seconds away from 4.521.
    expect(Math.abs(heard?.phraseStart ?? 1)).toBeLessThan(1e-6);
    expect(Math.abs(heard?.gap ?? 1)).toBeLessThanOrEqual(0.001);
    // The sound may not return before the name has ended, and must be back within 20 ms of its
    // end. A name ending at 12.000 s allows a ramp that ends from 12.000 to 12.020 s.
    expect(heard?.restoreAfterName).toBeGreaterThanOrEqual(0);
    expect(heard?.restoreAfterName).toBeLessThanOrEqual(0.02);
    expect(Math.abs((heard?.mediaAtMute ?? 0) - 4.521)).toBeLessThan(0.05);

    // Only the last three matching lines are compared, so states logged earlier in the call do not
    // matter.
    const greeting = log.filter((line) => /processing state|ready to play/.test(line));
    expect(greeting.slice(-3)).toEqual([
      'random audio processing state: completed',
      'Random audio ready to play',
      'audio processing state: completed',
    ]);
    await call.endCall.click();
    await expectBackOnConnectScreen(page, preview, call);
  });

  test('declined: the ringing stops, the screen closes, nothing stays open', async ({ page }) => {
    await prepare(page);
    const { preview, call } = await ring(page);
    await call.decline.click();
    await expectBackOnConnectScreen(page, preview, call);
    // Covers all sources the probe has seen, the looping ringtone included.
    expect(await page.evaluate(() => window.__callProbe.sources.every((source) => source.stopped))).toBe(true);
    // A new call rings again.
    await preview.connectNow.click();
    await expect(call.answer).toBeVisible();
  });

  for (const stage of ['connecting', 'incoming', 'call'] as const) {
    test(`left with the back gesture in the ${stage} stage`, async ({ page }) => {
      const log = await prepare(page);
      // The handler never answers the route, so the video request stays open and holds the call in
      // its connecting stage. In the other stages the video loads as usual.
      if (stage === 'connecting') await page.route(/01YulvarOutput\.mp4/, () => undefined);
      const { preview, call } = await ring(page);
      if (stage === 'connecting') {
        await expect(call.loadingText).toBeVisible();
        await page.screenshot({ path: 'test-results/call-loading.png' });
      } else {
        await expect(call.answer).toBeVisible();
      }
      if (stage === 'call') {
        await call.answer.click();
        await expect(call.callTime).toBeVisible();
      }
      // Tracks must be seen live before going back. Otherwise the check that nothing is left
      // running could pass without the camera ever having been on.
      await expect.poll(() => liveTracks(page)).not.toEqual([]);
      await page.goBack();
      await expectBackOnConnectScreen(page, preview, call);
      expect(await page.evaluate(() => window.__callProbe.sources.every((source) => source.stopped))).toBe(true);
      // The gesture closed one screen only.
      await expect(preview.title).toHaveText('Video Call Yulvar');
      // Work still under way when the screen closes must not end in an uncaught error.
      expect(log.filter((line) => line.startsWith('Uncaught'))).toEqual([]);
    });
  }
});

test.describe('permissions', () => {
  test('refused: the help sheet over the connect screen, closed by its button and by back', async ({ page }) => {
    await cameraPromptAnswers(page, 'refused');
    // The log is collected from before the page opens, so the line about the refusal cannot be
    // missed.
    const log = collectLog(page);
    const preview = new ConnectScreenPage(page);
    await preview.open();
    await preview.connectNow.click();
    await expect(preview.helpSheet).toBeVisible();
    await expect(preview.helpSheet).toContainText('Chrome on Android');
    await expect(preview.helpSheet).toContainText('Safari on iPhone');
    await expect(preview.loadingDialog).toHaveCount(0);
    await page.screenshot({ path: 'test-results/permission-help.png' });
    expect(log).toContain('Permission not allowed');
    await preview.helpClose.click();
    await expect(preview.helpSheet).toHaveCount(0);
    await expect(preview.isOnTop()).toBeVisible();

    // The sheet is brought up a second time to try the other way of closing it: going back must
    // take away the sheet and leave the connect screen.
    await preview.connectNow.click();
    await expect(preview.helpSheet).toBeVisible();
    await page.goBack();
    await expect(preview.helpSheet).toHaveCount(0);
    await expect(preview.isOnTop()).toBeVisible();
  });
});

test('the connect screen shows the choices and leads to the name and episode screens', async ({ page }) => {
  // The key and the label differ: `e_milia` is what is stored, and the screen must show it as
  // Émilia.
  await prepare(page, { name: 'e_milia', episode: 4 });
  const preview = new ConnectScreenPage(page);
  await preview.open();
  await expect(preview.selectedName).toHaveText('Émilia');
  await expect(preview.thumbnail).toHaveAttribute('src', 'assets/ep4.png');
  await expect(preview.episodeTitle).toHaveText('Nice');
  // The escape is the curly apostrophe; a straight one in the page's text would not match.
  await expect(preview.episodeSubtitle).toHaveText('You\u2019ve been nice this year');
  await page.screenshot({ path: 'test-results/connect-screen.png' });
  await preview.chooseName.click();
  await expect(preview.title).toHaveText('Personalize Name');
  // The episode button is on the connect screen, so the name screen has to be left first.
  await page.goBack();
  await preview.chooseEpisode.click();
  await expect(preview.title).not.toHaveText('Video Call Yulvar');
});
