import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';
import { CallScreenPage } from './pages/callScreen';
import { SettingsPage } from './pages/settings';
import { expectNothingRunning, prepare } from './support/callProbe';

// Keeping for calls without a connection on the networks families have: every fault ends in a call in flight
// mode that plays, or in a connect screen that said before the tap that it could not.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 180_000 });

const cloudMedia = '**/demo-cloud/Yulvar/**';
const loginPage = '<html><body><form action="/login">Sign in to the Wi-Fi</form></body></html>';

function clipOf(name: string): string {
  return `demo-cloud/Yulvar/names/${Buffer.from(name).toString('hex')}.m4a`;
}

const phrases = [0, 1, 2, 3].map((n) => `demo-cloud/Yulvar/random/p${n}.m4a`);

/** Everything a call of episode 4 with the name Zoe plays. */
const niceWithZoe = ['demo-cloud/Yulvar/original/04Nice.mp4', ...phrases, clipOf('Zoe')].sort();

/** The files kept whole on the phone (by path below the page), each with the size it was checked at. */
function keptWhole(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const cache = await caches.open('yulvar-kept-media');
    const whole: Record<string, number> = {};
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const marked = Number(response?.headers.get('X-Kept-Bytes'));
      const size = (await response?.blob())?.size;
      if (marked > 0 && size === marked) whole[request.url.replace(document.baseURI, '')] = size;
    }
    return whole;
  });
}

function keptPaths(page: Page): Promise<string[]> {
  return keptWhole(page).then((whole) => Object.keys(whole).sort());
}

/** The first visit, with the worker in charge, then the connect screen: the family is about to call. */
async function openConnectScreen(page: Page): Promise<ConnectScreenPage> {
  const home = new HomePage(page);
  await home.open();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await home.callButton.click();
  const preview = new ConnectScreenPage(page);
  await preview.connectNow.waitFor();
  return preview;
}

/**
 * In flight mode from a fresh start: the connect screen says the call is on the phone before the tap; the call
 * rings, plays (with a name, the greeting is heard through to its end) and leaves nothing running.
 */
async function callInFlightMode(page: Page, context: BrowserContext, options: { greeting: boolean }): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await new HomePage(page).callButton.click();
  const preview = new ConnectScreenPage(page);
  await expect(preview.offlineStatus).toContainText('This call is on the phone');
  await preview.connectNow.click();
  const call = new CallScreenPage(page);
  await expect(call.answer).toBeVisible({ timeout: 20_000 });
  await call.answer.click();
  await expect(call.screen).toHaveAttribute('data-stage', 'call');
  if (options.greeting) {
    // The phrase and the name, each played to its end rather than stopped.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => window.__callProbe.sources.filter((source) => !source.loop && !source.stopped && source.ended).length,
          ),
        { timeout: 30_000 },
      )
      .toBe(2);
  } else {
    await expect
      .poll(() => call.episodeVideo.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(1);
  }
  await expect(call.screen).toHaveAttribute('data-stage', 'call');
  await call.endCall.click();
  await expect(preview.isOnTop()).toBeVisible();
  await expectNothingRunning(page);
}

test.describe('keeping for calls without a connection', () => {
  test('a family that never chose anything has the first episode kept once the connect screen opens', async ({
    page,
    context,
  }) => {
    await prepare(page);
    await openConnectScreen(page);
    await expect.poll(() => keptPaths(page), { timeout: 30_000 }).toEqual(['demo-cloud/Yulvar/01YulvarOutput.mp4']);
    await callInFlightMode(page, context, { greeting: false });
  });

  test('the worker answers ranges of a kept file as the cloud does, without a connection', async ({
    page,
    context,
  }) => {
    const path = 'demo-cloud/Yulvar/01YulvarOutput.mp4';
    const size = readFileSync(`public/${path}`).length;
    await prepare(page);
    await openConnectScreen(page);
    await expect.poll(() => keptPaths(page), { timeout: 30_000 }).toEqual([path]);
    await context.setOffline(true);
    const answers = await page.evaluate(
      async ({ path, ranges }) =>
        Promise.all(
          ranges.map(async (range) => {
            const response = await fetch(path, { headers: range ? { Range: range } : {} });
            const body = await response.arrayBuffer();
            return [response.status, response.headers.get('Content-Range'), body.byteLength];
          }),
        ),
      { path, ranges: ['', 'bytes=0-99', `bytes=${size}-`, `bytes=${size - 10}-99999999`, 'bytes=-10', 'bytes=9-5'] },
    );
    expect(answers).toEqual([
      [200, null, size],
      [206, `bytes 0-99/${size}`, 100],
      [416, `bytes */${size}`, 0],
      [206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [200, null, size],
    ]);
  });

  // The third of the cloud's answers fails; what failed is tried again until the whole call is kept.
  const everyThird: { fault: string; fail: (route: Route) => Promise<void> }[] = [
    { fault: 'answered 503', fail: (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }) },
    // Never answered: the keeper gives up on it after a while rather than wait for the rest of the visit.
    { fault: 'hanging', fail: () => Promise.resolve() },
  ];
  for (const { fault, fail } of everyThird) {
    test(`every third media request ${fault}: what failed is tried again until the whole call is kept`, async ({
      page,
      context,
    }) => {
      let requests = 0;
      let failed = 0;
      await context.route(cloudMedia, async (route) => {
        if (++requests % 3 !== 0) return route.continue();
        failed++;
        await fail(route);
      });
      await prepare(page, { name: 'Zoe', episode: 4 });
      await openConnectScreen(page);
      await expect.poll(() => keptPaths(page), { timeout: 120_000 }).toEqual(niceWithZoe);
      expect(failed).toBeGreaterThan(0);

      const settings = new SettingsPage(page);
      await settings.openFromHome();
      await expect(settings.keptEpisodes).toHaveText(['NiceComplete: its call rings without a connection']);
      await callInFlightMode(page, context, { greeting: true });
    });
  }

  test('a Wi-Fi login page answering 200 is never kept; the connect screen says what is missing, and the call is kept once past it', async ({
    page,
    context,
  }) => {
    let signedIn = false;
    await context.route(cloudMedia, async (route) => {
      if (signedIn) await route.continue();
      else await route.fulfill({ status: 200, contentType: 'text/html', body: loginPage });
    });
    const log = await prepare(page, { name: 'Zoe', episode: 4 });
    const preview = await openConnectScreen(page);
    await expect
      .poll(() => log.filter((line) => line.includes('not video but text/html')).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => log.filter((line) => line.includes('not audio but text/html')).length).toBeGreaterThan(0);

    await context.setOffline(true);
    await expect(preview.offlineStatus).toHaveText(
      'This call needs a connectionNot on the phone yet: the video, Yulvar’s greeting and the name Zoe. It is kept once the phone is back online.',
    );
    expect(await keptPaths(page)).toEqual([]);

    signedIn = true;
    await context.setOffline(false);
    await expect.poll(() => keptPaths(page), { timeout: 30_000 }).toEqual(niceWithZoe);
    await callInFlightMode(page, context, { greeting: true });
  });

  // What the phone may hold in place of the video: what an earlier release kept unchecked, or a copy this
  // release lists but that is no longer whole. Neither answers for a working network, and both are kept anew.
  const brokenCopies = [
    {
      left: 'a login page an earlier release kept',
      groups: (url: string) => [{ name: 'episode-3', urls: [url], bytes: 69 }],
    },
    {
      left: 'a kept copy found broken',
      groups: (url: string) => [{ name: 'episode-3', files: [{ url, kind: 'video', checkedAt: Date.now() }] }],
    },
  ];
  for (const { left, groups } of brokenCopies) {
    test(`${left} in place of the video never answers for the network`, async ({ page, context }) => {
      const path = 'demo-cloud/Yulvar/03WatchingYouOutput.mp4';
      // The keeper's own download waits until the call has played, so the broken copy is there all along.
      let keeperHeld = true;
      await context.route(`**/${path}`, async (route) => {
        if (route.request().serviceWorker() !== null || !keeperHeld) await route.continue();
      });
      await prepare(page, { episode: 3 });
      const home = new HomePage(page);
      await home.open();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const url = new URL(path, page.url()).href;
      await page.evaluate(
        async ({ url, body, groups }) => {
          await (
            await caches.open('yulvar-kept-media')
          ).put(url, new Response(body, { headers: { 'Content-Type': 'text/html' } }));
          const documents = await caches.open('yulvar-kept-documents');
          await documents.put(
            new URL('kept-documents/kept-media-groups', document.baseURI).href,
            Response.json(groups),
          );
          localStorage.setItem('yulvar.keepForOffline', 'true');
        },
        { url, body: loginPage, groups: groups(url) },
      );

      // Online, the call plays the cloud's video.
      await page.reload();
      await home.callButton.click();
      const preview = new ConnectScreenPage(page);
      await preview.connectNow.click();
      const call = new CallScreenPage(page);
      await expect(call.answer).toBeVisible({ timeout: 20_000 });
      await call.answer.click();
      await expect
        .poll(() => call.episodeVideo.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(1);
      await call.endCall.click();
      await expect(preview.isOnTop()).toBeVisible();

      // The keeper keeps the real file in its place.
      keeperHeld = false;
      const real = readFileSync(`public/${path}`).length;
      await expect.poll(() => keptWhole(page), { timeout: 60_000 }).toEqual({ [path]: real });
      await callInFlightMode(page, context, { greeting: false });
    });
  }

  test('a file the bucket replaced under the same URL is found changed a day later and kept anew', async ({
    page,
    context,
  }) => {
    const path = 'demo-cloud/Yulvar/05NaughtyOutput.mp4';
    let replaced = false;
    const replacement = readFileSync('public/demo-cloud/Yulvar/original/05Naughty.mp4');
    const asked: string[] = [];
    await context.route(`**/${path}`, async (route: Route) => {
      asked.push(route.request().method());
      if (!replaced) return route.continue();
      await route.fulfill({
        status: 200,
        body: replacement,
        headers: {
          'Content-Type': 'video/mp4',
          'Content-Length': String(replacement.length),
          ETag: '"replaced"',
          'Last-Modified': new Date().toUTCString(),
        },
      });
    });
    await prepare(page, { episode: 5 });
    await openConnectScreen(page);
    const first = readFileSync(`public/${path}`).length;
    await expect.poll(() => keptWhole(page), { timeout: 30_000 }).toEqual({ [path]: first });

    // Reopened the same day, nothing is asked of the cloud.
    await page.reload();
    await new HomePage(page).callButton.click();
    await new ConnectScreenPage(page).connectNow.waitFor();
    await page.waitForTimeout(1000);
    expect(asked).toEqual(['GET']);

    // A day later, as the stored check dates say; the bucket has the new file by then.
    replaced = true;
    await page.evaluate(async () => {
      const documents = await caches.open('yulvar-kept-documents');
      const key = new URL('kept-documents/kept-media-groups', document.baseURI).href;
      const groups = (await (await documents.match(key))?.json()) as { files: { checkedAt: number }[] }[];
      for (const group of groups) for (const file of group.files) file.checkedAt -= 25 * 60 * 60 * 1000;
      await documents.put(key, Response.json(groups));
    });
    await page.reload();
    await new HomePage(page).callButton.click();
    await expect.poll(() => keptWhole(page), { timeout: 30_000 }).toEqual({ [path]: replacement.length });
    expect(asked).toEqual(['GET', 'HEAD', 'GET']);
    await callInFlightMode(page, context, { greeting: false });
  });

  test('offline before keeping finished: the connect screen says the call needs a connection, then keeps it when back', async ({
    page,
    context,
  }) => {
    let held = true;
    await context.route('**/demo-cloud/Yulvar/original/06BedOnTime.mp4', async (route) => {
      if (!held) await route.continue();
    });
    await prepare(page, { name: 'Zoe', episode: 6 });
    const preview = await openConnectScreen(page);
    await context.setOffline(true);
    await expect(preview.offlineStatus).toContainText('This call needs a connection');
    await expect(preview.offlineStatus).toContainText('Not on the phone yet: the video');
    expect(await keptPaths(page)).not.toContain('demo-cloud/Yulvar/original/06BedOnTime.mp4');

    held = false;
    await context.setOffline(false);
    await expect
      .poll(() => keptPaths(page), { timeout: 60_000 })
      .toEqual(['demo-cloud/Yulvar/original/06BedOnTime.mp4', ...phrases, clipOf('Zoe')].sort());
    await callInFlightMode(page, context, { greeting: true });
  });
});
