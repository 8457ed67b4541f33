/*
 * Drives the connect and call screens in a browser while requests, the camera, storage or the
 * page's visibility are made to fail, and checks what is shown each time. A test sets up its page
 * and log, injects the fault through a route, an init script or a page event, then taps through
 * the page objects; the tests that start a call finish in backOnConnectScreen. Init scripts have
 * to be added before the page opens, and routes before the request they catch. Log lines serve as
 * the signal that earlier loading is done, so that a fault hits the call and not the start-up.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { EpisodesPage } from './pages/episodes';
import { HomePage } from './pages/home';
import { NameViewPage } from './pages/nameView';
import { CallScreenPage } from './pages/callScreen';
import { collectLog, expectNothingRunning, liveTracks, prepare, running } from './support/callProbe';
import { cameraPromptAnswers } from './support/permissions';

/**
 * Faults injected into a call, each with what the parent and child see, that the call ends, and that nothing
 * of it is left running.
 */

/** The demo cloud keeps a name's document under the hex of its key's bytes. */
const documentOf = (key: string) => `**/audiofiles/${Buffer.from(key).toString('hex')}.json`;
/**
 * The hex is spelled as in documentOf: 'Zoe' is the bytes 5a 6f 65, so its clip matches
 * /names/5a6f65.m4a. The pattern is not anchored at the end, so a query string after it still
 * matches.
 */
const clipOf = (key: string) => new RegExp(`/names/${Buffer.from(key).toString('hex')}\\.m4a`);

/**
 * The common end of the call tests. The checks on the screens wait for the way back to finish, and
 * only then is the probe asked whether anything still runs; asked sooner, it could meet a call
 * that is still closing.
 */
async function backOnConnectScreen(page: Page, preview: ConnectScreenPage): Promise<void> {
  await expect(preview.isOnTop()).toBeVisible();
  await expect(new CallScreenPage(page).screen).toHaveCount(0);
  await expect(preview.loadingDialog).toHaveCount(0);
  await expectNothingRunning(page);
}

/** The probe and the stored settings, and the connect screen open, with the page objects of the call. */
async function onConnectScreen(page: Page, settings: Parameters<typeof prepare>[1] = {}) {
  // Comes before open(), since the app's first load has to find the settings and the probe in
  // place.
  const log = await prepare(page, settings);
  const preview = new ConnectScreenPage(page);
  const call = new CallScreenPage(page);
  await preview.open();
  return { log, preview, call };
}

/** From the connect screen to the name screen and back, with `key` chosen. */
async function chooseName(page: Page, preview: ConnectScreenPage, key: string): Promise<void> {
  const names = new NameViewPage(page);
  await preview.chooseName.click();
  await names.search(key);
  await names.row(key).click();
  await page.goBack();
  await expect(preview.isOnTop()).toBeVisible();
  // This is the point where the choice is known to have reached the connect screen. A caller that
  // tapped "Connect Now" before it could start the call with the old name.
  await expect(preview.selectedName).toHaveText(key);
}

test('taps on "Connect Now" that land while the phone is busy start one call with one camera', async ({ page }) => {
  await prepare(page);
  const preview = new ConnectScreenPage(page);
  const call = new CallScreenPage(page);
  await preview.open();
  // A slow phone hands over the taps queued behind its busy turn all at once.
  await preview.connectNow.evaluate((button: HTMLElement) => {
    // All three clicks run in one evaluate, with no other task of the page between them. Three
    // clicks by Playwright would each wait for the button to be free, and the second would already
    // meet the loading dialog.
    button.click();
    button.click();
    button.click();
  });
  await expect(call.answer).toBeVisible();
  await expect(preview.loadingDialog).toHaveCount(0);
  // One camera stream has one audio and one video track; a second stream left open would make the
  // list longer. Sorting takes the order of the tracks out of the comparison.
  await expect.poll(() => liveTracks(page).then((kinds) => kinds.sort())).toEqual(['audio', 'video']);
  await call.decline.click();
  await backOnConnectScreen(page, preview);
  // The connect screen is not covered: the next tap rings again.
  await preview.connectNow.click();
  await expect(call.answer).toBeVisible();
  await page.goBack();
  await backOnConnectScreen(page, preview);
});

test.describe('the name of the call', () => {
  // An answer that returns without settling the route leaves its request pending for good, which
  // is how the hanging lookup is made. The other three settle it at once.
  const faults: { fault: string; answer: (route: Route) => Promise<void> | void }[] = [
    { fault: 'the document is missing', answer: (route) => route.fulfill({ status: 404 }) },
    { fault: 'the document has no download_url', answer: (route) => route.fulfill({ json: { url: 1 } }) },
    { fault: 'the lookup fails', answer: (route) => route.abort('internetdisconnected') },
    { fault: 'the lookup hangs', answer: () => undefined },
  ];

  for (const { fault, answer } of faults) {
    test(`when ${fault}, the child is never greeted by the name loaded before`, async ({ page }) => {
      // The hanging lookup may take up to 15 seconds to be reported, and a whole call without the
      // name follows it.
      test.setTimeout(60_000);
      const log = await prepare(page, { name: 'Zoe' });
      const preview = new ConnectScreenPage(page);
      await preview.open();
      // The old name has to be loaded first. Without that there would be no earlier greeting to
      // fall back on, and the test would prove nothing.
      await expect
        .poll(() => log.some((line) => line.startsWith('audio source: ') && line.endsWith('.m4a')))
        .toBe(true);
      // Opening the connect screen keeps Zoe's clip for a call without a connection while she is still chosen;
      // from here on nothing may fetch it again.
      await expect.poll(() => log.includes('Kept media: name')).toBe(true);
      // The listener is added after both waits, so the fetches of the start-up are not counted.
      // Addresses are collected rather than a flag set, so a failed comparison prints what was
      // fetched.
      const zoeClips: string[] = [];
      page.on('request', (request) => {
        if (clipOf('Zoe').test(request.url())) zoeClips.push(request.url());
      });
      // In place before Oliver is chosen, because the choice itself may already start the lookup.
      await page.route(documentOf('Oliver'), answer);
      await chooseName(page, preview, 'Oliver');

      await preview.connectNow.click();
      // The long limit is for the lookup that hangs: no error arrives there, so the app has to
      // stop waiting by itself.
      await expect(preview.nameProblem).toContainText('The name could not be loaded', { timeout: 15_000 });
      await expect(preview.nameProblem).toContainText('try again, or call without the name');
      await backOnConnectScreen(page, preview);
      expect(zoeClips).toEqual([]);

      // Going on without it: the call rings with the episode's own call video, and no name is played.
      const call = new CallScreenPage(page);
      await preview.callWithoutName.click();
      await expect(call.answer).toBeVisible();
      await call.answer.click();
      await expect(call.episodeVideo).toHaveAttribute('src', /Output\.mp4/);
      await call.endCall.click();
      await backOnConnectScreen(page, preview);
      // Checked a second time, as the call without a name is one more occasion on which the old
      // clip could be fetched.
      expect(zoeClips).toEqual([]);
      // Going on without the name holds for that call and does not clear the choice.
      await expect(preview.selectedName).toHaveText('Oliver');
    });
  }

  test('a lookup that failed once is made again: "Try again" greets by the new name', async ({ page }) => {
    const log = await prepare(page, { name: 'Zoe' });
    const preview = new ConnectScreenPage(page);
    await preview.open();
    await expect.poll(() => log.some((line) => line.startsWith('audio source: ') && line.endsWith('.m4a'))).toBe(true);
    await page.route(documentOf('Oliver'), (route) => route.abort('internetdisconnected'));
    await chooseName(page, preview, 'Oliver');
    await preview.connectNow.click();
    await expect(preview.nameProblem).toBeVisible();
    await page.screenshot({ path: 'test-results/name-problem.png' });

    // With the route gone the lookup can succeed, but only if the app asks again instead of
    // keeping the failure.
    await page.unroute(documentOf('Oliver'));
    // The wait begins before the tap and is awaited after it; begun afterwards, it could miss a
    // request sent while the click was still finishing.
    const oliverClip = page.waitForRequest(clipOf('Oliver'));
    await preview.tryAgain.click();
    await oliverClip;
    const call = new CallScreenPage(page);
    await expect(call.answer).toBeVisible({ timeout: 15_000 });
    await expect(preview.nameProblem).toHaveCount(0);
    await page.goBack();
    await backOnConnectScreen(page, preview);
  });
});

/** Bytes that are no video and no sound at all. */
const garbage = Buffer.from(Array.from({ length: 64 * 1024 }, (_, index) => (index * 7919) % 251));
/**
 * The genuine video, read once when the file loads, for serveCallVideo to cut up. The path is
 * relative, so the tests have to be started from the project's root.
 */
const callVideo = readFileSync('public/demo-cloud/Yulvar/01YulvarOutput.mp4');

test.describe('media that cannot be had while the call loads', () => {
  // `reason` is the part of the notice that differs with the fault. `name` is set for the cases on
  // the original video, the phrases and the name clip; the others break the video that a call
  // without a name plays, or the connection itself.
  const faults: {
    fault: string;
    name?: string;
    reason: string;
    inject: (page: Page, context: BrowserContext) => Promise<unknown>;
  }[] = [
    {
      fault: 'the call video answers an error',
      reason: 'video could not be loaded',
      inject: (page) => page.route('**/01YulvarOutput.mp4', (route) => route.fulfill({ status: 500 })),
    },
    {
      fault: 'the call video is corrupt',
      reason: 'video could not be loaded',
      // Status and content type are those of a good answer, so the fault can only come to light
      // when the bytes are decoded.
      inject: (page) =>
        page.route('**/01YulvarOutput.mp4', (route) => route.fulfill({ body: garbage, contentType: 'video/mp4' })),
    },
    {
      fault: 'the original video hangs',
      name: 'Zoe',
      reason: 'taking too long to load',
      // A handler that does nothing keeps the request open, so it is the app's own time limit that
      // has to end the ringing.
      inject: (page) => page.route('**/original/01Yulvar.mp4', () => undefined),
    },
    {
      fault: 'the phrases answer an error',
      name: 'Zoe',
      reason: 'greeting could not be loaded',
      inject: (page) => page.route('**/random/*.m4a', (route) => route.fulfill({ status: 404 })),
    },
    {
      fault: 'the name clip is corrupt',
      name: 'Zoe',
      reason: 'greeting could not be loaded',
      inject: (page) =>
        page.route(clipOf('Zoe'), (route) => route.fulfill({ body: garbage, contentType: 'audio/mp4' })),
    },
    {
      fault: 'the phone is offline',
      reason: 'video could not be loaded',
      // Cuts off the whole browser context once the page is loaded, so the app is there and the
      // requests of the call are what fails.
      inject: (_page, context) => context.setOffline(true),
    },
  ];

  for (const { fault, name, reason, inject } of faults) {
    test(`when ${fault}, the ringing ends and says why, with a way back`, async ({ page, context }) => {
      test.setTimeout(60_000);
      const { log, preview, call } = await onConnectScreen(page, { name, recording: true });
      // With a name, the app already fetches sound when it opens. The fault waits for that, or it
      // would strike the start-up's loading instead of the call's.
      if (name) await expect.poll(() => log.some((line) => line.startsWith('audio source: http'))).toBe(true);
      await inject(page, context);
      await preview.connectNow.click();
      // The limit is set by the case that hangs, where the notice comes only after the app has
      // given up waiting.
      await expect(call.notice).toContainText('Call failed', { timeout: 25_000 });
      await expect(call.notice).toContainText(reason);
      await expect(call.notice).toContainText('Check the connection and try again.');
      // A failed call must not be left with a button to answer it.
      await expect(call.answer).toHaveCount(0);
      // Ringtone, camera, microphone and recorder are off while the screen says so.
      await expectNothingRunning(page);
      await call.back.click();
      await backOnConnectScreen(page, preview);
    });
  }

  test('"Try again" on a failed call rings once the video can be had', async ({ page }) => {
    const { preview, call } = await onConnectScreen(page, { recording: true });
    await page.route('**/01YulvarOutput.mp4', (route) => route.fulfill({ status: 503 }));
    await preview.connectNow.click();
    await expect(call.notice).toContainText('Call failed');
    await page.screenshot({ path: 'test-results/call-failed.png' });
    // Has to go before the tap, since "Try again" is what asks for the video once more.
    await page.unroute('**/01YulvarOutput.mp4');
    await call.tryAgain.click();
    await expect(call.answer).toBeVisible();
    await call.decline.click();
    await backOnConnectScreen(page, preview);
  });

  test('while it connects, the way out leaves as the back gesture does', async ({ page }) => {
    const { preview, call } = await onConnectScreen(page, { recording: true });
    // The video never arrives, which holds the call in its loading state long enough to tap the
    // way out.
    await page.route('**/01YulvarOutput.mp4', () => undefined);
    await preview.connectNow.click();
    await expect(call.loadingText).toBeVisible();
    await call.cancel.click();
    await backOnConnectScreen(page, preview);
  });
});

/**
 * The call video served as a phone on a failing network gets it: the first part, then nothing more (the rest
 * of the file never comes), or the rest spoiled.
 */
async function serveCallVideo(page: Page, rest: 'hangs' | 'corrupt'): Promise<void> {
  // The offset that divides the good part from the rest. Requests that start below it get real
  // bytes; those that start at or after it hang or get garbage.
  const firstPart = 140_000;
  await page.route('**/01YulvarOutput.mp4', async (route) => {
    // Only the start of the range counts: "bytes=0-" gives 0 and "bytes=140000-" gives 140000.
    // Without a Range header the pattern finds nothing and the answer starts at 0. An end named by
    // the browser is ignored.
    const range = /bytes=(\d+)-/u.exec(route.request().headers()['range'] ?? '');
    const from = Number(range?.[1] ?? 0);
    // Returning without an answer leaves the request pending, so the player keeps what it has and
    // waits for more.
    if (from >= firstPart && rest === 'hangs') return;
    // `end` is exclusive. A request from 0 gets bytes 0 to 139999, one from 100000 gets 100000 to
    // 139999, and one from 140000 on runs to the end of the file.
    const end = from < firstPart ? firstPart : callVideo.length;
    // A real copy: subarray shares its memory with callVideo, and the garbage written next would
    // spoil the file for later requests.
    const body = Buffer.from(callVideo.subarray(from, end));
    // At most the first 64 KiB of the rest are overwritten. The length stays the same, so it still
    // agrees with Content-Range.
    if (from >= firstPart) garbage.copy(body, 0, 0, Math.min(garbage.length, body.length));
    // A 206 that names the full length tells the browser that more exists. It asks for the rest in
    // a new range request, which comes back to this handler with a higher start.
    await route.fulfill({
      status: 206,
      contentType: 'video/mp4',
      headers: { 'Content-Range': `bytes ${from}-${end - 1}/${callVideo.length}`, 'Accept-Ranges': 'bytes' },
      body,
    });
  });
}

test.describe('mid-call', () => {
  test('a video that stalls for good shows "Poor connection", then drops the call and keeps the recording', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { preview, call } = await onConnectScreen(page, { recording: true });
    await serveCallVideo(page, 'hangs');
    await preview.connectNow.click();
    // The first part is enough for the call to ring and be answered; the missing rest is felt only
    // later, during playback.
    await call.answer.click();
    await expect(call.poorConnection).toHaveText('Poor connection', { timeout: 20_000 });
    // The time runs on under the sign.
    const shown = await call.callTime.textContent();
    // `shown` was read once, while this expectation retries until the text differs, so it passes
    // at the next change of the time.
    await expect(call.callTime).not.toHaveText(shown ?? '');
    await expect(call.notice).toContainText('The connection was lost.', { timeout: 20_000 });
    // No button is tapped here: after the notice the app leaves the call by itself.
    await expect(preview.isOnTop()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Conversation Recorded', { exact: true })).toBeVisible();
    await backOnConnectScreen(page, preview);
  });

  test('a video that cannot be decoded drops the call with a short notice', async ({ page }) => {
    test.setTimeout(60_000);
    const { preview, call, log } = await onConnectScreen(page, { recording: true });
    await serveCallVideo(page, 'corrupt');
    await preview.connectNow.click();
    await call.answer.click();
    await expect(call.notice).toContainText('The connection was lost.', { timeout: 30_000 });
    // Read once, without polling, so the line has to be in the log by the time the notice is on
    // the screen.
    expect(log.some((line) => line.startsWith('call dropped: ('))).toBe(true);
    await expect(preview.isOnTop()).toBeVisible({ timeout: 15_000 });
    await backOnConnectScreen(page, preview);
  });
});

/** As the browser tells a page that it went out of sight or came back. */
async function turnPage(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // Both properties are defined on the document itself and so hide the browser's own getters. The
  // event follows them, so a listener reading either one finds the new state. Without
  // `configurable` the second call could not define them again.
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** How many episode videos play and how many timers run (the camera's own picture plays on). */
function episodeAndTimer(page: Page): Promise<number[]> {
  // An episode is told by the .mp4 at the end of its address, which a camera stream does not have.
  // The pair is videos, then intervals: [1, 0] means one episode playing and no interval.
  return running(page).then((now) => [now.media.filter((src) => src.endsWith('.mp4')).length, now.intervals]);
}

test.describe('a page hidden during the call', () => {
  test('holds the ringing and the call (video, timer, sound) and resumes when shown again', async ({ page }) => {
    const { preview, call } = await onConnectScreen(page);
    await preview.connectNow.click();
    await expect(call.answer).toBeVisible();
    // While the call rings exactly one sound runs. The count goes from 1 to 0 when hidden and back
    // to 1, which also shows that resuming does not lay a second ringtone over the first.
    await expect.poll(() => running(page).then((now) => now.sounds)).toBe(1);
    await turnPage(page, 'hidden');
    await expect.poll(() => running(page).then((now) => now.sounds)).toBe(0);
    await turnPage(page, 'visible');
    await expect.poll(() => running(page).then((now) => now.sounds)).toBe(1);

    await call.answer.click();
    // The time must have moved once before the page is hidden; otherwise a held clock could not be
    // told from one that never started.
    await expect(call.callTime).toHaveText('00:01', { timeout: 3000 });
    await turnPage(page, 'hidden');
    // Held: the video paused and the timer cleared, so the time cannot run ahead of the video.
    const held = await call.callTime.textContent();
    await expect.poll(() => episodeAndTimer(page)).toEqual([0, 0]);
    // Passes at the first match, so it shows that the time has not moved on by now, after the
    // video was seen to pause.
    await expect(call.callTime).toHaveText(held ?? '');
    await turnPage(page, 'visible');
    // The call time runs on the app's clock, never on an interval.
    await expect.poll(() => episodeAndTimer(page)).toEqual([1, 0]);
    await expect(call.callTime).not.toHaveText(held ?? '', { timeout: 3000 });
    await page.goBack();
    await backOnConnectScreen(page, preview);
  });

  test('a sound output the system suspends is asked back', async ({ page }) => {
    const { preview, call } = await onConnectScreen(page);
    await preview.connectNow.click();
    await call.answer.click();
    await expect(call.callTime).toHaveText('00:01', { timeout: 3000 });
    // evaluate waits for the promise of suspend(), so the poll below starts after the suspension.
    // If the probe holds no context, both lines give undefined and the poll fails instead of
    // passing.
    await page.evaluate(() => window.__callProbe.contexts[0]?.suspend());
    await expect.poll(() => page.evaluate(() => window.__callProbe.contexts[0]?.state)).toBe('running');
    await call.endCall.click();
    await backOnConnectScreen(page, preview);
  });
});

test('back during an answered call with recording on keeps the recording, as the red button does', async ({ page }) => {
  const { preview, call } = await onConnectScreen(page, { recording: true });
  await preview.connectNow.click();
  await call.answer.click();
  // Lets the call run for a second, so there is something to keep when it is left.
  await expect(call.callTime).toHaveText('00:01', { timeout: 3000 });
  await page.goBack();
  await expect(page.getByText('Conversation Recorded', { exact: true })).toBeVisible({ timeout: 15_000 });
  await backOnConnectScreen(page, preview);
});

test('a name lookup that failed at start-up is made again on the next visit', async ({ page }) => {
  const log = await prepare(page, { name: 'Zoe' });
  // Set before the app is opened, so the lookup that fails is the one made at start-up.
  await page.route(documentOf('Zoe'), (route) => route.abort('internetdisconnected'));
  const preview = new ConnectScreenPage(page);
  // Opens the start page, not the connect screen, so that the visit can come later, by the button,
  // when the fault is gone.
  await page.goto('./');
  // The failed lookup appears in the log as an uncaught error. Removing the route before that line
  // could let the first lookup succeed.
  await expect.poll(() => log.some((line) => line.includes('Uncaught error'))).toBe(true);
  await page.unroute(documentOf('Zoe'));
  // Begun before the button is tapped, as either the visit or the tap on "Connect Now" may send
  // the request.
  const zoeClip = page.waitForRequest(clipOf('Zoe'));
  await page.getByRole('button', { name: 'Call Yulvar' }).click();
  await preview.connectNow.click();
  await zoeClip;
  const call = new CallScreenPage(page);
  await expect(call.answer).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await backOnConnectScreen(page, preview);
});

test('where the page may not use its storage, the app starts and says once that choices last for this visit', async ({
  page,
}) => {
  // Collects the log without prepare, which would also bring stored settings.
  const log = collectLog(page);
  await page.addInitScript(() => {
    // As a browser whose privacy settings block this site's data: every storage throws or refuses.
    const refuse = () => {
      // Used as a getter below, so merely reading window.localStorage throws, before any method of
      // it is called.
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    for (const name of ['localStorage', 'sessionStorage', 'indexedDB', 'caches'] as const) {
      Object.defineProperty(window, name, { configurable: true, get: refuse });
    }
    // This one is a method that returns a promise, so it refuses by rejecting where the getters
    // throw. The app has to cope with both.
    navigator.storage.getDirectory = () =>
      Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
  });
  const home = new HomePage(page);
  await home.open();
  const notice = page.getByText('Your choices will not be remembered', { exact: true });
  await expect(notice).toBeVisible();
  // Looked at after the notice is visible. At the very start the line would be absent in any case.
  expect(log.some((line) => line.startsWith('Start-up failed'))).toBe(false);
  // The choices hold for the visit: an episode chosen shows on the connect screen.
  const preview = new ConnectScreenPage(page);
  await home.callButton.click();
  await preview.chooseEpisode.click();
  // The 4 here and the title "Nice" below belong together; another choice needs another title.
  await new EpisodesPage(page).chooser(4).click();
  await page.goBack();
  await expect(preview.episodeTitle).toHaveText('Nice');
  // The notice has to go by itself within ten seconds. The return to the home screen then shows
  // that it is not raised again.
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  await page.goBack();
  await expect(home.screen).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test.describe('a camera that is not refused but cannot be had', () => {
  const faults = [
    {
      fault: 'the page is not served securely (no camera API)',
      says: 'Open the app over https',
      inject: () => {
        Object.defineProperty(window, 'isSecureContext', { configurable: true, get: () => false });
        // Defined on the prototype, where the browser keeps this property, so
        // navigator.mediaDevices reads as undefined.
        Object.defineProperty(Navigator.prototype, 'mediaDevices', { configurable: true, get: () => undefined });
      },
    },
    {
      fault: 'the camera fails with an unexpected error',
      says: 'could not be started',
      inject: () => {
        // A TypeError and not a NotAllowedError, so the failure does not look like a refusal by
        // the user.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new TypeError('the capture failed'));
        // Bound, because the browser's method throws when it is called without its own object as
        // `this`.
        const query = navigator.permissions.query.bind(navigator.permissions);
        // Lays a state of 'prompt' over the browser's real answer, so the permission looks
        // undecided whatever the browser was granted.
        navigator.permissions.query = async (descriptor) =>
          Object.defineProperty(await query(descriptor), 'state', { value: 'prompt' });
      },
    },
  ];

  for (const { fault, says, inject } of faults) {
    test(`when ${fault}, it says so instead of the help to allow them`, async ({ page }) => {
      await prepare(page);
      // Playwright sends the function's source to the page, so `inject` may use browser globals
      // but no constant of this file. It has to be added before open() to run ahead of the app's
      // scripts.
      await page.addInitScript(inject);
      const preview = new ConnectScreenPage(page);
      await preview.open();
      await preview.connectNow.click();
      await expect(preview.cameraUnavailable).toContainText(says);
      await expect(preview.helpSheet).toHaveCount(0);
      await expect(preview.loadingDialog).toHaveCount(0);
      // Back takes away the message only; the connect screen under it stays.
      await page.goBack();
      await expect(preview.cameraUnavailable).toHaveCount(0);
      await backOnConnectScreen(page, preview);
    });
  }
});

test('back while the permission prompt is left open gives the call up', async ({ page }) => {
  await prepare(page);
  await cameraPromptAnswers(page, 'left open');
  const preview = new ConnectScreenPage(page);
  await preview.open();
  await preview.connectNow.click();
  // Seen first, so that back meets a call still waiting for the prompt and not an idle screen.
  await expect(preview.loadingDialog).toBeVisible();
  await page.goBack();
  await expect(preview.loadingDialog).toHaveCount(0);
  // The title shows that back closed the dialog without leaving the connect screen.
  await expect(preview.title).toHaveText('Video Call Yulvar');
  await backOnConnectScreen(page, preview);
});
