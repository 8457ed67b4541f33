import { expect, test, type Locator, type Page } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';
import { MyPagePage } from './pages/myPage';
import { NameViewPage } from './pages/nameView';

interface ScreenOnDemand {
  /** Code that the screen, and not the home screen, needs. */
  readonly code: string;
  /** The screen's name in the log line of a failed load. */
  readonly logName: string;
  /** From a fresh load of the app to the screen the tap leaves from, and that screen. */
  open(page: Page): Promise<Locator>;
  /** The tap that opens the screen. */
  tap(page: Page): Locator;
  /** What shows once the screen is there and working. */
  shown(page: Page): Locator;
  /** What the tap may not have to fetch, beside code. */
  readAhead?: (path: string) => boolean;
}

const screens: Record<string, ScreenOnDemand> = {
  'the call screen': {
    code: '**/static/connectScreen-*.js',
    logName: 'ConnectScreen',
    open: async (page) => {
      const home = new HomePage(page);
      await home.open();
      return home.screen;
    },
    tap: (page) => new HomePage(page).callButton,
    shown: (page) => new ConnectScreenPage(page).connectNow,
  },
  // Its list, search and loader are used by the name screen alone; the catalogue's manifest is read with them.
  'the name catalogue': {
    code: '**/static/nameCatalogue-*.js',
    logName: 'NameView',
    open: async (page) => {
      const myPage = new MyPagePage(page);
      await myPage.open();
      return myPage.screen;
    },
    tap: (page) => new MyPagePage(page).chooseName,
    shown: (page) => new NameViewPage(page).catalogueRows.first(),
    readAhead: (path) => path.endsWith('/audionames/catalogue.json'),
  },
};

for (const [what, screen] of Object.entries(screens)) {
  test(`${what}: its code comes after the home screen shows, without a tap, so the tap does not wait`, async ({
    page,
  }) => {
    const homeShownAtRequest: boolean[] = [];
    await page.route(screen.code, async (route) => {
      homeShownAtRequest.push(await page.evaluate(() => document.querySelector('main.home') !== null));
      await route.continue();
    });
    await screen.open(page);
    await expect.poll(() => homeShownAtRequest).toEqual([true]);
    await page.waitForLoadState('networkidle');

    const requestsOnTap: string[] = [];
    page.on('request', (request) => requestsOnTap.push(new URL(request.url()).pathname));
    await screen.tap(page).click();
    await expect(screen.shown(page)).toBeVisible();
    expect(requestsOnTap.filter((path) => path.endsWith('.js') || screen.readAhead?.(path))).toEqual([]);
  });

  test(`${what}: code that cannot be fetched closes its screen again, and the next tap opens it`, async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.route(screen.code, (route) => route.abort('internetdisconnected'));
    const from = await screen.open(page);
    await screen.tap(page).click();
    await expect.poll(() => lines.some((line) => line.startsWith(`${screen.logName} could not load:`))).toBe(true);
    await expect(from).toBeVisible();
    await expect(page.locator('.nav-screen:not([hidden])')).toHaveCount(1);

    await page.unroute(screen.code);
    await screen.tap(page).click();
    await expect(screen.shown(page)).toBeVisible();
  });
}
