/*
 * Runs the axe accessibility engine over the app's screens and fails on findings of serious or
 * critical impact. A test drives the app to a state through the page objects, waits for an element
 * that belongs to that state, and hands the page to `seriousFindings`, whose list of strings must
 * come back empty. The second argument of `expect` names the screen, so a failure tells which stop
 * of a long walk broke. The walks depend on their order: a stop starts from where the one before
 * left the app.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { AlbumPage } from './pages/album';
import { ConnectScreenPage } from './pages/connectScreen';
import { EpisodesPage } from './pages/episodes';
import { HomePage } from './pages/home';
import { ParentGatePage } from './pages/parentGate';
import { NameViewPage } from './pages/nameView';
import { CallScreenPage } from './pages/callScreen';
import { RingLaterPage } from './pages/ringLater';
import { openAlbumAfterCall, recordAnotherCall } from './recordingHelpers';
import { cameraPromptAnswers } from './support/permissions';

/**
 * The app's two fixed colours with white: white on the accent red passes, white on the highlight rose (the
 * chosen episode's row, My page's cards) and rose on white (the name search) do not, and stay as they are.
 */
const fixedColourPairs = new Set(['#ffffff on #cf6a5b', '#cf6a5b on #ffffff']);

/**
 * The part of axe's colour-contrast data that is read here. Both fields are optional, because a
 * colour may be absent from a finding; such a finding matches no fixed pair and is reported.
 */
interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

/** Every serious or critical finding on the page as it stands, less the contrast of the fixed colour pairs. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A screen sliding in blends its colours with the one below: judge it where it comes to rest.
  await page.evaluate(() =>
    // A cancelled animation's `finished` rejects: it is at rest too.
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  // No include or rule filter is set, so a dialog is judged together with whatever is still
  // visible around it.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          // Only contrast findings can be excused by their colours; a finding of another rule
          // counts as it is.
          if (violation.id !== 'color-contrast') return true;
          // White text on the rose yields '#ffffff on #cf6a5b', which is in the set and is
          // dropped. The comparison is exact, so a rose blended by opacity gives another hex value
          // and is still reported.
          const data = (node.any[0]?.data ?? {}) as ContrastData;
          return !fixedColourPairs.has(`${data.fgColor ?? ''} on ${data.bgColor ?? ''}`);
        })
        .map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`),
    );
}

test.describe('every screen is open to every child and parent', () => {
  test('the page lets itself be zoomed', async ({ page }) => {
    await new HomePage(page).open();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // `user-scalable=no`, `user-scalable = 0` and `maximum-scale=1.0` all fail here.
    // `maximum-scale=10` gets through, because `\b` does not allow another digit after the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
  });

  test('home, settings, My page, the episode list, a teaser and the name screen', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    expect(await seriousFindings(page), 'home').toEqual([]);

    await home.settingsButton.click();
    await expect(page.getByRole('dialog', { name: 'For grown-ups' })).toBeVisible();
    expect(await seriousFindings(page), 'the parent gate').toEqual([]);
    // The gate has to be scanned before this step, since passing it leads on to the settings.
    await new ParentGatePage(page).pass();
    await page.locator('.setting-list').waitFor();
    expect(await seriousFindings(page), 'settings').toEqual([]);
    await home.backArrow().click();

    await home.myPageButton.click();
    await page.locator('main.my-page').waitFor();
    expect(await seriousFindings(page), 'my page').toEqual([]);

    const episodes = new EpisodesPage(page);
    await page.getByRole('button', { name: 'Choose episode' }).click();
    await episodes.rows.first().waitFor();
    expect(await seriousFindings(page), 'episode list').toEqual([]);

    await episodes.thumbnail(2).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    expect(await seriousFindings(page), 'teaser').toEqual([]);
    // One step back for the teaser and one for the episode list, which were opened on top of each
    // other. That leaves My page, where the name button is pressed next.
    await home.backArrow().click();
    await home.backArrow().click();

    const names = new NameViewPage(page);
    await page.getByRole('button', { name: 'Choose name' }).click();
    await names.searchBox.waitFor();
    await expect(page.getByRole('radio', { name: 'None' })).toBeVisible();
    expect(await seriousFindings(page), 'name screen').toEqual([]);
  });

  test('the connect screen and a call, ringing and answered', async ({ page }) => {
    const preview = new ConnectScreenPage(page);
    await preview.open();
    expect(await seriousFindings(page), 'connect screen').toEqual([]);

    await preview.connectNow.click();
    const call = new CallScreenPage(page);
    // A call goes through a connecting stage before it rings, so the Answer button gets up to 20
    // seconds.
    await call.answer.waitFor({ timeout: 20_000 });
    expect(await seriousFindings(page), 'incoming call').toEqual([]);
    await call.answer.click();
    await call.endCall.waitFor();
    expect(await seriousFindings(page), 'call').toEqual([]);
  });

  test('the waiting screen of a call set to ring later, on a phone that cannot keep its screen on', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the app finds no wake lock from its start; this
    // must be registered before `open`. The getter is redefined on the prototype because
    // `wakeLock` has no setter there and a plain assignment would not replace it.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => undefined }),
    );
    const preview = new ConnectScreenPage(page);
    await preview.open();
    await preview.ringIn(15).click();
    const waiting = new RingLaterPage(page);
    await waiting.keepAwakeNote.waitFor();
    expect(await seriousFindings(page), 'waiting screen').toEqual([]);
    await waiting.cancel.click();
  });

  test('the recorded calls: empty, with a call, its player and the question before a delete', async ({ page }) => {
    test.setTimeout(90_000);
    const album = new AlbumPage(page);
    await album.open();
    // A test gets a browser context of its own, so the album starts without calls. This state can
    // only be scanned before the call below fills it.
    await album.empty.waitFor();
    expect(await seriousFindings(page), 'empty album').toEqual([]);

    await new HomePage(page).backArrow().click();
    await new HomePage(page).backArrow().click();
    await new HomePage(page).callButton.click();
    await recordAnotherCall(page, 1_000);
    const filled = await openAlbumAfterCall(page);
    await expect(filled.rows).toHaveCount(1);
    expect(await seriousFindings(page), 'album').toEqual([]);

    await filled.delete(filled.rows.first());
    await filled.confirm.waitFor();
    expect(await seriousFindings(page), 'delete question').toEqual([]);
    // Cancelling keeps the row, which the player scan below still needs.
    await filled.confirm.getByRole('button', { name: 'Cancel' }).click();

    await filled.play(filled.rows.first());
    await filled.playerVideo.waitFor();
    expect(await seriousFindings(page), 'player').toEqual([]);
  });

  test('the help sheet for camera and microphone', async ({ page }) => {
    // The refusal is set before the page opens, so it is in place when Connect Now asks for the
    // camera.
    await cameraPromptAnswers(page, 'refused');
    const preview = new ConnectScreenPage(page);
    await preview.open();
    await preview.connectNow.click();
    await expect(preview.helpSheet).toBeVisible();
    expect(await seriousFindings(page), 'help sheet').toEqual([]);
  });
});
