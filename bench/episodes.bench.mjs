// The episode media's cost: what the 39 players add to start-up (nothing fetched, next to nothing spent), and
// how soon a teaser's picture shows after its thumbnail is tapped.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const media = /\.(mp4|m4a|mp3)(\?|$)/;

function mean(values) {
  return values.reduce((total, value) => total + value, 0) / values.length;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** getData with the players and without, on a phone-like CPU, from a page the dev server makes of the sources. */
async function playersAtStartup(chromium) {
  const server = await createServer({
    root,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const browser = await chromium.launch();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(new URL('bench/episodes/startup.html', server.resolvedUrls.local[0]).href);
    await page.waitForFunction(() => window.episodesBench !== undefined);
    // Warm both paths up first, then alternate so that neither gets the quieter moments.
    await page.evaluate(async () => {
      await window.episodesBench.getDataTimes(true, 20);
      await window.episodesBench.getDataTimes(false, 20);
    });
    const withPlayers = [];
    const without = [];
    for (let round = 0; round < 10; round++) {
      withPlayers.push(...(await page.evaluate(() => window.episodesBench.getDataTimes(true, 20))));
      without.push(...(await page.evaluate(() => window.episodesBench.getDataTimes(false, 20))));
    }
    // The clock only ticks in tenths of a millisecond here, so the mean of many runs says more than a median.
    return { withPlayers: mean(withPlayers), without: mean(without) };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The production app's home screen: every media request and its bytes while it starts. */
async function mediaAtStartup(chromium, baseUrl) {
  const browser = await chromium.launch();
  try {
    const page = await browser.newPage({ viewport: { width: 392, height: 800 } });
    let requests = 0;
    let bytes = 0;
    page.on('requestfinished', async (request) => {
      if (!media.test(new URL(request.url()).pathname)) return;
      requests++;
      const sizes = await request.sizes();
      bytes += sizes.responseBodySize;
    });
    await page.goto(baseUrl);
    await page.locator('.home').waitFor();
    await page.waitForLoadState('networkidle');
    return { requests, bytes };
  } finally {
    await browser.close();
  }
}

/** From the tap on a thumbnail to the teaser's first picture painted in the preview, for five episodes. */
async function previewTapToPicture(chromium, baseUrl) {
  const browser = await chromium.launch({ args: ['--autoplay-policy=no-user-gesture-required'] });
  const samples = [];
  try {
    const page = await browser.newPage({ viewport: { width: 392, height: 800 }, isMobile: true, hasTouch: true });
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'My page' }).click();
    await page.getByRole('button', { name: 'Choose episode' }).click();
    await page.locator('.episode-row').first().waitFor();
    for (let n = 1; n <= 5; n++) {
      const thumbnail = page
        .locator('.episode-row')
        .nth(n - 1)
        .getByRole('button', { name: /^Preview / });
      await thumbnail.scrollIntoViewIfNeeded();
      await page.evaluate(() => {
        window.previewTiming = new Promise((resolve) => {
          let tappedAt = 0;
          document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
          const painted = () =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tappedAt)));
          const watch = new MutationObserver(() => {
            const video = document.querySelector('[data-testid="preview-video"] video');
            if (!video) return;
            watch.disconnect();
            if (video.readyState >= 2) painted();
            else video.addEventListener('loadeddata', painted, { once: true });
          });
          watch.observe(document.body, { childList: true, subtree: true });
        });
      });
      await thumbnail.click();
      samples.push(await page.evaluate(() => window.previewTiming));
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.locator('.episode-row').first().waitFor();
    }
  } finally {
    await browser.close();
  }
  return median(samples);
}

export default async function run({ chromium, baseUrl }) {
  const startup = await playersAtStartup(chromium);
  const fetched = await mediaAtStartup(chromium, baseUrl);
  const preview = await previewTapToPicture(chromium, baseUrl);
  return [
    {
      name: 'getData with the 39 players, CPU 4x slower (mean of 200)',
      value: startup.withPlayers,
      unit: 'ms',
      budget: '',
    },
    { name: 'getData without players, CPU 4x slower (mean of 200)', value: startup.without, unit: 'ms', budget: '' },
    {
      name: 'start-up time the 39 players add',
      value: startup.withPlayers - startup.without,
      unit: 'ms',
      budget: '<= 1 ms',
    },
    {
      name: 'media requests while the home screen starts',
      value: fetched.requests,
      unit: 'requests',
      budget: '<= 0 requests',
    },
    {
      name: 'media bytes fetched while the home screen starts',
      value: fetched.bytes,
      unit: 'bytes',
      budget: '<= 0 bytes',
    },
    { name: 'preview tap to first teaser picture (median of 5)', value: preview, unit: 'ms', budget: '< 300 ms' },
  ];
}
