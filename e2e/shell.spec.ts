/*
 * Drives the app in a real browser and checks what surrounds its screens: start-up, the ways back,
 * the parent gate, stored settings, the layout for each window shape and starting offline. The
 * page objects find the buttons and screens, and the tests assert on what they return. No variable
 * passes between tests. Those that need their own window shape or a service worker make a browser
 * context and close it at the end.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home';
import { MyPagePage } from './pages/myPage';
import { NameViewPage } from './pages/nameView';
import { ParentGatePage } from './pages/parentGate';

test.describe('app shell', () => {
  test('shows the splash until start-up is done, then the home screen with its three buttons', async ({ page }) => {
    const home = new HomePage(page);
    await page.goto('./');
    // Waits until the splash is gone from the document; one that was merely hidden would still
    // count.
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(home.screen).toBeVisible();
    await expect(home.screen).toHaveCSS('background-image', /bg_main_X-\d+\.webp/);
    for (const button of [home.settingsButton, home.callButton, home.myPageButton]) await expect(button).toBeVisible();
    // An image that failed to load is also complete, so its natural width tells whether there is a
    // picture. This is read once, without retrying, and a page with no images would pass.
    const loaded = await page.evaluate(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    expect(loaded).toBe(true);
    // The settings button sits in the top right corner, the call button and "My page" in the lower half.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const settings = await home.settingsButton.boundingBox();
    const call = await home.callButton.boundingBox();
    // The right edge must lie within 60 pixels of the window's: in a window 392 wide, beyond 332.
    // A button that is not shown has no box, and the null fails the comparison.
    expect(settings && settings.x + settings.width).toBeGreaterThan(viewport.width - 60);
    expect(call && call.y).toBeGreaterThan(viewport.height / 2 - 10);
  });

  // Each pair makes a test of its own. The const assertion keeps the button names literal, so that
  // home[button] type-checks as one of the page object's locators.
  for (const [button, title] of [
    ['settingsButton', 'Settings'],
    ['callButton', 'Video Call Yulvar'],
    ['myPageButton', 'My Page'],
  ] as const) {
    test(`"${title}" opens from the home screen and every way back returns there, one step a press`, async ({
      page,
    }) => {
      const home = new HomePage(page);
      await home.open();
      // Settings asks the parent gate the first time; the other ways never ask.
      const open = () => (button === 'settingsButton' ? home.openSettings() : home[button].click());

      // The three rounds share one page and one history. A way back that left an entry behind, or
      // used up one too many, would shift where a later press lands.
      await open();
      await expect(home.topTitle()).toHaveText(title);
      await home.backArrow().click();
      await expect(home.screen).toBeVisible();

      await open();
      await expect(home.topTitle()).toHaveText(title);
      await page.goBack();
      await expect(home.screen).toBeVisible();

      await open();
      await expect(home.topTitle()).toHaveText(title);
      // The script's call returns before the history has moved, so the check after it has to wait
      // for the home screen.
      await page.evaluate(() => history.back());
      await expect(home.screen).toBeVisible();
      await expect(page).toHaveURL(/127\.0\.0\.1/);
    });
  }

  test('Settings is behind the parent gate: a wrong number asks another, back puts it away, a right one opens', async ({
    page,
  }) => {
    const home = new HomePage(page);
    const gate = new ParentGatePage(page);
    await home.open();
    await home.settingsButton.click();
    await expect(gate.dialog).toContainText('To go on, type this number in digits:');
    const first = await gate.words.innerText();
    // The test relies on 1 not being the number asked for.
    await gate.input.fill('1');
    await gate.ok.click();
    await expect(gate.missed).toHaveText('That was not it. Here is another one.');
    // Needs the second number to differ from the first, which was read before the wrong answer
    // replaced it.
    await expect(gate.words).not.toHaveText(first);
    await expect(gate.input).toHaveValue('');

    await page.goBack();
    await expect(gate.dialog).toHaveCount(0);
    await expect(home.screen).toBeVisible();
    // Putting the gate away does not count as passing it: the dialog has to come up again here for
    // its cancel button to be there.
    await home.settingsButton.click();
    await gate.cancel.click();
    await expect(gate.dialog).toHaveCount(0);
    await expect(home.screen).toBeVisible();

    await home.settingsButton.click();
    await gate.pass();
    await expect(home.topTitle()).toHaveText('Settings');
    await home.backArrow().click();
    // Passed a moment ago: not asked again for a few minutes.
    await home.settingsButton.click();
    await expect(home.topTitle()).toHaveText('Settings');
    // Looked for after Settings has opened. Straight after the tap, a count of zero could pass
    // before a dialog had time to appear.
    await expect(gate.dialog).toHaveCount(0);
    // A new start asks again.
    await page.reload();
    await home.settingsButton.click();
    await expect(gate.dialog).toBeVisible();
  });

  test('a back press on the home screen stays in the app', async ({ page }) => {
    const home = new HomePage(page);
    // Puts an entry before the app in the history, so that a back press the app did not hold would
    // really leave it.
    await page.goto('about:blank');
    await home.open();
    await home.screen.click({ position: { x: 20, y: 20 } }); // the empty top-left corner: nothing happens
    await expect(home.screen).toBeVisible();
    await page.goBack();
    await expect(home.screen).toBeVisible();
    await expect(page).toHaveURL(/127\.0\.0\.1/);
  });

  test('opening two screens deep and pressing back twice walks back one screen at a time', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.myPageButton.click();
    await expect(home.topTitle()).toHaveText('My Page');
    await page.getByRole('button', { name: 'Choose name' }).click();
    await expect(home.topTitle()).toHaveText('Personalize Name');
    await page.goBack();
    // Awaited between the presses, so that the second one starts from My Page.
    await expect(home.topTitle()).toHaveText('My Page');
    await page.goBack();
    await expect(home.screen).toBeVisible();
  });

  test('keeps stored settings across a restart', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    // Storage belongs to the app's origin, so the app is opened first; the reload then makes it
    // start with these values. Episode 7 shows on My Page as "Christmas Eve".
    await page.evaluate(() => {
      localStorage.setItem('yulvar.episodeNum', '7');
      localStorage.setItem('yulvar.activateRecording', 'false');
    });
    await page.reload();
    await home.myPageButton.click();
    await expect(page.getByText('Christmas Eve')).toBeVisible();
  });

  test('covers the app with a request to turn the phone upright when it is held sideways', async ({ browser }) => {
    // A touch phone lying on its side. The 1280 by 900 desktop window of the next test is also
    // wider than it is high, yet must not get the request.
    const context = await browser.newContext({ viewport: { width: 800, height: 392 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.getByText('Please turn your phone upright')).toBeVisible();
    // Turned without a reload: the open page itself has to react to the new size.
    await page.setViewportSize({ width: 392, height: 800 });
    await expect(page.getByText('Please turn your phone upright')).toBeHidden();
    await context.close();
  });

  test('shows a wide window as a phone-sized column in the middle', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto('./');
    const box = await page.locator('#app').boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    // Half of 1280 is 640. A column 480 wide, for example, starts at 400, and 400 + 240 = 640;
    // rounding absorbs a fraction of a pixel.
    expect(box && Math.round(box.x + box.width / 2)).toBe(640);
    await expect(page.getByText('Please turn your phone upright')).toBeHidden();
    await context.close();
  });

  test('starts without a connection once it has been opened', async ({ browser }) => {
    // A new context has no worker and no caches, so the first opening has to fill them while there
    // is still a connection.
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 392, height: 800 } });
    const page = await context.newPage();
    const home = new HomePage(page);
    await home.open();
    // The worker takes charge of the page once it has precached the whole shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await expect(home.screen).toBeVisible();
    await expect(home.callButton).toBeVisible();
    await context.close();
  });

  test('without a connection the name screen opens on the names of the last visit, its code from the phone', async ({
    browser,
  }) => {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 392, height: 800 } });
    const page = await context.newPage();
    const myPage = new MyPagePage(page);
    const names = new NameViewPage(page);
    await myPage.open();
    // Requests pass through a worker only once it controls the page, so this comes before the
    // visit whose names are to be kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await myPage.chooseName.click();
    await expect(names.catalogueRows.first()).toBeVisible();
    const shown = await names.catalogueTexts();
    // The record of the whole catalogue is the last thing kept of it.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Looks through each cache by the end of the request's address, so the test does not
          // depend on a cache's name. Until the record is found the answer is false and the poll
          // asks again; going offline earlier could leave the catalogue half kept.
          for (const name of await caches.keys()) {
            const requests = await (await caches.open(name)).keys();
            if (requests.some((request) => request.url.endsWith('/kept-texts/catalogue'))) return true;
          }
          return false;
        }),
      )
      .toBe(true);

    await context.setOffline(true);
    await myPage.open();
    await myPage.chooseName.click();
    await expect(names.catalogueRows.first()).toBeVisible();
    // Compares with the rows read online, so a shorter or reordered list fails too.
    expect(await names.catalogueTexts()).toEqual(shown);
    await context.close();
  });
});
