/*
 * Provokes trouble at the start of a call, by piling up taps on the connect button or by making a
 * name's lookup fail or hang, and checks how the app comes out of it. The name tests let one name
 * load first, then block the document of a second and choose that one, so an app still holding on
 * to the first clip gives itself away by requesting it. The block has to be in place before the
 * second name is chosen. `backOnConnectScreen` checks after a call or a failed start that nothing
 * remains.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { CallPreviewPage } from './pages/callPreview';
import { NameViewPage } from './pages/nameView';
import { RealCallPage } from './pages/realCall';
import { expectNothingRunning, liveTracks, prepare } from './support/callProbe';

/**
 * Faults injected into a call, each with what the parent and child see, that the call ends, and that nothing
 * of it is left running.
 */

/** The demo cloud keeps a name's document under the hex of its key's bytes. */
const documentOf = (key: string) => `**/audiofiles/${Buffer.from(key).toString('hex')}.json`;
/**
 * Zoe becomes 5a6f65, so the clip is looked for under `/names/5a6f65.m4a`. The pattern is open at
 * its end, so a query after the file name still matches.
 */
const clipOf = (key: string) => new RegExp(`/names/${Buffer.from(key).toString('hex')}\\.m4a`);

/**
 * Also called while the name problem is on show, so the connect screen must count as being on top
 * with that message up.
 */
async function backOnConnectScreen(page: Page, preview: CallPreviewPage): Promise<void> {
  await expect(preview.isOnTop()).toBeVisible();
  await expect(new RealCallPage(page).screen).toHaveCount(0);
  await expect(preview.loadingDialog).toHaveCount(0);
  await expectNothingRunning(page);
}

/** From the connect screen to the name screen and back, with `key` chosen. */
async function chooseName(page: Page, preview: CallPreviewPage, key: string): Promise<void> {
  const names = new NameViewPage(page);
  await preview.chooseName.click();
  await names.search(key);
  await names.row(key).click();
  await page.goBack();
  await expect(preview.isOnTop()).toBeVisible();
  // The key is compared with the text on show, so this helper suits only names whose label equals
  // their key, as with Oliver.
  await expect(preview.selectedName).toHaveText(key);
}

test('taps on "Connect Now" that land while the phone is busy start one call with one camera', async ({ page }) => {
  await prepare(page);
  const preview = new CallPreviewPage(page);
  const call = new RealCallPage(page);
  await preview.open();
  // A slow phone hands over the taps queued behind its busy turn all at once.
  await preview.connectNow.evaluate((button: HTMLElement) => {
    // The three clicks run within one task, with no turn in between for queued work that might
    // block the button. Separate Playwright clicks would leave such gaps.
    button.click();
    button.click();
    button.click();
  });
  await expect(call.answer).toBeVisible();
  await expect(preview.loadingDialog).toHaveCount(0);
  // A second call would add further entries to this list. It is sorted because the order of the
  // tracks does not matter.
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
  // Each `answer` takes the place of the reply to the lookup. The last one leaves the request
  // open, so the app itself has to give up waiting, within the 15 seconds allowed below.
  const faults: { fault: string; answer: (route: Route) => Promise<void> | void }[] = [
    { fault: 'the document is missing', answer: (route) => route.fulfill({ status: 404 }) },
    { fault: 'the document has no download_url', answer: (route) => route.fulfill({ json: { url: 1 } }) },
    { fault: 'the lookup fails', answer: (route) => route.abort('internetdisconnected') },
    { fault: 'the lookup hangs', answer: () => undefined },
  ];

  for (const { fault, answer } of faults) {
    test(`when ${fault}, the child is never greeted by the name loaded before`, async ({ page }) => {
      test.setTimeout(60_000);
      const log = await prepare(page, { name: 'Zoe' });
      // Filled from before the page opens, so an empty list at the end also rules out a request
      // made while Zoe was still the chosen name.
      const zoeClips: string[] = [];
      page.on('request', (request) => {
        if (clipOf('Zoe').test(request.url())) zoeClips.push(request.url());
      });
      const preview = new CallPreviewPage(page);
      await preview.open();
      // Zoe's lookup must have finished first; without a clip already known there would be nothing
      // to reuse by mistake, and the test would prove nothing.
      await expect
        .poll(() => log.some((line) => line.startsWith('audio source: ') && line.endsWith('.m4a')))
        .toBe(true);
      await page.route(documentOf('Oliver'), answer);
      await chooseName(page, preview, 'Oliver');

      await preview.connectNow.click();
      await expect(preview.nameProblem).toContainText('The name could not be loaded', { timeout: 15_000 });
      await expect(preview.nameProblem).toContainText('try again, or call without the name');
      await backOnConnectScreen(page, preview);
      expect(zoeClips).toEqual([]);

      // Going on without it: the call rings with the episode's own call video, and no name is played.
      const call = new RealCallPage(page);
      await preview.callWithoutName.click();
      await expect(call.answer).toBeVisible();
      await call.answer.click();
      await expect(call.episodeVideo).toHaveAttribute('src', /Output\.mp4/);
      await call.endCall.click();
      await backOnConnectScreen(page, preview);
      expect(zoeClips).toEqual([]);
      // Calling without the name holds for that call only; the choice itself is kept.
      await expect(preview.selectedName).toHaveText('Oliver');
    });
  }

  test('a lookup that failed once is made again: "Try again" greets by the new name', async ({ page }) => {
    const log = await prepare(page, { name: 'Zoe' });
    const preview = new CallPreviewPage(page);
    await preview.open();
    await expect.poll(() => log.some((line) => line.startsWith('audio source: ') && line.endsWith('.m4a'))).toBe(true);
    await page.route(documentOf('Oliver'), (route) => route.abort('internetdisconnected'));
    await chooseName(page, preview, 'Oliver');
    await preview.connectNow.click();
    await expect(preview.nameProblem).toBeVisible();
    await page.screenshot({ path: 'test-results/name-problem.png' });

    await page.unroute(documentOf('Oliver'));
    // The wait is set up before the tap, so a quick request is not missed. The clip's address
    // comes from the name's document, so this request also shows that the lookup was made again
    // and succeeded.
    const oliverClip = page.waitForRequest(clipOf('Oliver'));
    await preview.tryAgain.click();
    await oliverClip;
    const call = new RealCallPage(page);
    await expect(call.answer).toBeVisible({ timeout: 15_000 });
    await expect(preview.nameProblem).toHaveCount(0);
    await page.goBack();
    await backOnConnectScreen(page, preview);
  });
});
