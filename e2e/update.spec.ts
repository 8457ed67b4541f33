import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { serveReleases } from './harness/releases';
import { HomePage } from './pages/home';

type Releases = Awaited<ReturnType<typeof serveReleases>>;

let releases: Releases;
test.beforeEach(async () => {
  releases = await serveReleases();
});
test.afterEach(() => releases.close());

function newContext(browser: Browser) {
  return browser.newContext({ serviceWorkers: 'allow', viewport: { width: 392, height: 800 }, isMobile: true });
}

/** A start of the app: the page, under a worker. */
async function start(page: Page): Promise<void> {
  await page.goto(releases.url);
  await new HomePage(page).screen.waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The script the page runs, and every file the caches hold, by path. */
function runningAndCached(page: Page): Promise<{ script: string; cached: string[]; caches: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const cached: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) cached.push(new URL(request.url).pathname.slice(1));
    }
    const script = document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src') ?? '';
    return { script: script.replace(/^\.\//u, ''), cached, caches: names };
  });
}

function notice(page: Page) {
  return page.getByRole('complementary', { name: 'New version' });
}

/**
 * The first release in charge, with the cache the hand-written worker of earlier versions left behind, then the
 * next one published and found at a reload: the page stays on the first, with the notice up.
 */
async function releaseWaiting(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await start(page);
  await page.evaluate(async () => {
    await (await caches.open('yulvar-shell-v1')).put('old', new Response('old'));
  });
  expect((await runningAndCached(page)).cached).toContain(releases.firstEntry);
  releases.publishNext();
  await page.reload();
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  return { context, page };
}

test.describe('a new release', () => {
  test('waits while the app is open, offers a restart on the home screen only, and is taken up at the next start', async ({
    browser,
  }) => {
    // The browser looks for a new worker at every start; the page stays on the release it started with.
    const { context, page } = await releaseWaiting(browser);
    expect((await runningAndCached(page)).script).toBe(releases.firstEntry);
    await expect(notice(page)).toHaveText(/A new version of the app is ready\.\s*Restart/u);

    // Not over the way to a call.
    await new HomePage(page).callButton.click();
    await expect(page.getByRole('button', { name: 'Connect Now' })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await page.goBack();
    await expect(notice(page)).toBeVisible();

    await page.close();
    const next = await context.newPage();
    await start(next);
    const after = await runningAndCached(next);
    expect(after.script).toBe(releases.secondEntry);
    expect(after.cached).toContain(releases.secondEntry);
    expect(after.cached).not.toContain(releases.firstEntry);
    expect(after.caches.every((name) => name.startsWith('yulvar-') && name !== 'yulvar-shell-v1')).toBe(true);
    await expect(notice(next)).toHaveCount(0);
    await context.close();
  });

  test('the notice covers no control from 320 to 430 px wide, and "Not now" puts it away until the next start', async ({
    browser,
  }) => {
    const { context, page } = await releaseWaiting(browser);
    const home = new HomePage(page);

    for (const viewport of [
      { width: 320, height: 568 },
      { width: 360, height: 640 },
      { width: 392, height: 800 },
      { width: 430, height: 932 },
    ]) {
      await page.setViewportSize(viewport);
      const covered = await page.evaluate(() => {
        const aside = document.querySelector('.update-notice');
        const box = aside?.getBoundingClientRect();
        const controls = [...document.querySelectorAll<HTMLElement>('main.home button')];
        return controls.flatMap((control) => {
          const own = control.getBoundingClientRect();
          // The control's whole finger square, and its own box, must be clear of the notice and answer a tap.
          const middle = { x: own.left + own.width / 2, y: own.top + own.height / 2 };
          const square = { left: middle.x - 22, right: middle.x + 22, top: middle.y - 22, bottom: middle.y + 22 };
          const overlaps =
            box &&
            box.left < Math.max(own.right, square.right) &&
            box.right > Math.min(own.left, square.left) &&
            box.top < Math.max(own.bottom, square.bottom) &&
            box.bottom > Math.min(own.top, square.top);
          const hit = document.elementFromPoint(middle.x, middle.y);
          return overlaps || !hit || !control.contains(hit)
            ? [control.getAttribute('aria-label') ?? control.textContent]
            : [];
        });
      });
      expect(covered, `at ${viewport.width} x ${viewport.height}`).toEqual([]);
      // The notice's own buttons are within reach, on screen.
      const restart = await notice(page).getByRole('button', { name: 'Restart' }).boundingBox();
      expect(restart && restart.x + restart.width).toBeLessThanOrEqual(viewport.width);
    }
    await page.screenshot({ path: 'test-results/update-notice-430.png' });

    await home.myPageButton.click();
    await page.goBack();
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'Not now' }).click();
    await expect(notice(page)).toHaveCount(0);
    await home.callButton.click();
    await page.goBack();
    await expect(home.callButton).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    // The next start: the release still waits (this page kept the old one open), and says so again.
    await page.reload();
    await expect(notice(page)).toBeVisible({ timeout: 20_000 });
    await context.close();
  });

  test('"Restart" starts the app again on the new release at once', async ({ browser }) => {
    const { context, page } = await releaseWaiting(browser);
    const restarted = page.waitForEvent('load');
    await notice(page).getByRole('button', { name: 'Restart' }).click();
    await restarted;
    await new HomePage(page).screen.waitFor();
    expect((await runningAndCached(page)).script).toBe(releases.secondEntry);
    expect((await runningAndCached(page)).cached).not.toContain(releases.firstEntry);
    await context.close();
  });
});

test.describe('a first install', () => {
  test('shows no update notice, at its first start nor at the next; the first release that waits does', async ({
    browser,
  }) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await start(page);
    /** The browser has looked for a newer worker and is done installing whatever it found. */
    const updateChecked = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        return registration.installing === null;
      });

    expect(await updateChecked()).toBe(true);
    await expect(notice(page)).toHaveCount(0);
    await page.reload();
    await new HomePage(page).screen.waitFor();
    expect(await updateChecked()).toBe(true);
    await expect(notice(page)).toHaveCount(0);

    releases.publishNext();
    await page.reload();
    await expect(notice(page)).toBeVisible({ timeout: 20_000 });
    await context.close();
  });
});
