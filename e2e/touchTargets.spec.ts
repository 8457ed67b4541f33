/*
 * Takes one page through the app's screens, twice with different window sizes, and records at each
 * stop the controls that do not answer over the whole finger square. The probing happens inside
 * the page by asking which element lies at a point, so overlapping neighbours count as well as
 * small boxes. Results gather under the stop's name and are compared once at the end, so one
 * failing screen does not hide the others. The steps build on each other, since each starts from
 * the screen the previous one left on top.
 */
import { expect, test, type Page } from '@playwright/test';
import { AlbumPage, keepCallFromEarlierVersion } from './pages/album';
import { CallScreenPage } from './pages/callScreen';
import { ConnectScreenPage } from './pages/connectScreen';
import { EpisodesPage } from './pages/episodes';
import { HomePage } from './pages/home';
import { ParentGatePage } from './pages/parentGate';
import { RingLaterPage } from './pages/ringLater';

/** Where a finger lands: every control must answer a tap anywhere in a 44 x 44 square around its middle. */
const fingerPx = 44;

/**
 * The controls on screen whose 44 x 44 square around their middle is not all theirs: each is scrolled into
 * view and tapped, in thought, at nine points of that square (the viewport's edge cuts it where it must). With
 * a modal question up, only its controls count: the rest are out of reach under it.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the size travels
  // as an argument.
  return page.evaluate((size) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="radio"], [role="tab"], [role="checkbox"]';
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
    const scope = modal ?? document;
    // Controls that are hidden, inert or invisible must go first: no point would hit them, and
    // they would be reported as failures.
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter(
      (element) => !element.closest('[hidden], [inert]') && element.checkVisibility({ visibilityProperty: true }),
    );
    // A control inside another one (a radio's own button) is served by the outer one's target.
    const outer = controls.filter((element) => !controls.some((other) => other !== element && other.contains(element)));
    const failures: string[] = [];
    for (const element of outer) {
      // Scrolling comes before measuring because both the box and the hit test use window
      // coordinates, and a point outside the window hits nothing.
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      // Half a pixel inside the edge: 44 / 2 - 0.5 gives 21.5, so the points lie at -21.5, 0 and
      // 21.5 on each axis. A plain 40 px wide button reaches only 20 from its middle and misses at
      // both sides.
      const reach = size / 2 - 0.5;
      const missed: string[] = [];
      for (const dx of [-reach, 0, reach]) {
        for (const dy of [-reach, 0, reach]) {
          const x = middle.x + dx;
          const y = middle.y + dy;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          // A hit on a child, such as an icon, counts as the control's own. Rounding goes upwards
          // at the half, so the outer points read -21 and 22 in the report.
          if (!hit || !element.contains(hit)) missed.push(`${Math.round(dx)},${Math.round(dy)}`);
        }
      }
      if (missed.length > 0) {
        // An empty text falls through to the start of the markup, so a control without a label can
        // still be found.
        const name =
          element.getAttribute('aria-label') ?? (element.textContent?.trim() || element.outerHTML.slice(0, 60));
        failures.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)}) misses at ${missed.join(' ')}`);
      }
    }
    // Undoes the scrolling done above, so that the walk's next step starts from the top of the
    // screen.
    scrollTo(0, 0);
    for (const scroller of document.querySelectorAll('.screen-body')) scroller.scrollTop = 0;
    return failures;
  }, fingerPx);
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 430, height: 932 },
]) {
  test(`every control a finger uses answers in 44 x 44 around its middle, on every screen, at ${viewport.width} px`, async ({
    page,
  }) => {
    // The whole walk is a single test, and the wait for the incoming call alone may take 30
    // seconds.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const home = new HomePage(page);
    const gate = new ParentGatePage(page);
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      // Only stores the result; a second stop with the same name would overwrite the first.
      found[screen] = await smallTargets(page);
    };

    await home.open();
    await keepCallFromEarlierVersion(page);
    await check('home');

    await home.settingsButton.click();
    await expect(gate.dialog).toBeVisible();
    await check('parent gate');
    await gate.pass();
    await page.locator('.setting-list').waitFor();
    await check('settings');
    await home.backArrow().click();

    await home.myPageButton.click();
    await expect(home.topTitle()).toHaveText('My Page');
    await check('my page');
    await page.getByRole('button', { name: 'Choose episode' }).click();
    const episodes = new EpisodesPage(page);
    await episodes.rows.first().waitFor();
    await check('episode list');
    await episodes.row(2).locator('img').first().click();
    await expect(page.getByTestId('preview-video')).toBeVisible();
    await check('episode preview');
    await home.backArrow().click();
    await home.backArrow().click();
    await page.getByRole('button', { name: 'Choose name' }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await check('names');
    await home.backArrow().click();

    const album = new AlbumPage(page);
    await album.openFromMyPage();
    await expect(album.rows).toHaveCount(1);
    await check('album');
    await album.delete(album.rows.first());
    await check('delete question');
    // Cancelling keeps the only row, which the player step below needs.
    await album.confirm.getByRole('button', { name: 'Cancel' }).click();
    await album.play(album.rows.first());
    await expect(album.player).toBeVisible();
    await check('album player');
    await page.goBack();
    await home.backArrow().click();
    await home.backArrow().click();

    const connect = new ConnectScreenPage(page);
    await home.callButton.click();
    await expect(connect.connectNow).toBeVisible();
    await check('connect screen');
    const waiting = new RingLaterPage(page);
    await connect.ringIn(15).click();
    await expect(waiting.screen).toBeVisible();
    await check('waiting');
    // Going back while waiting raises the question, which is a stop of its own; it has to be
    // answered before the connect screen can be used again.
    await page.goBack();
    await expect(waiting.question).toBeVisible();
    await check('waiting, asked to cancel');
    await waiting.cancelCall.click();

    const call = new CallScreenPage(page);
    await connect.connectNow.click();
    await expect(call.answer).toBeVisible({ timeout: 30_000 });
    await check('incoming call');
    await call.answer.click();
    await expect(call.endCall).toBeVisible();
    await check('call');
    await call.endCall.click();
    await expect(connect.isOnTop()).toBeVisible();

    // The expected value has the same screens with empty lists, so the difference shows every
    // failing screen at once: an album entry with one control stands against an empty album entry.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  });
}
