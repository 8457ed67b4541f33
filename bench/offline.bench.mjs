// What being ready without a connection costs: the first visit's transfer until the service worker holds the
// shell, the shell it keeps, and what one chosen episode (with a name) adds on the phone.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveFolder } from '../scripts/staticServer.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const megabyte = 1_000_000;

/** Bytes of the bodies each cache holds, by cache name. */
function cachedBytes(page) {
  return page.evaluate(async () => {
    const sizes = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      let total = 0;
      for (const request of await cache.keys()) total += (await (await cache.match(request))?.blob())?.size ?? 0;
      sizes[name] = total;
    }
    return sizes;
  });
}

async function waitForKeptFiles(page, count) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const kept = await page.evaluate(async () =>
      (await caches.has('yulvar-kept-media')) ? (await (await caches.open('yulvar-kept-media')).keys()).length : 0,
    );
    if (kept >= count) return;
    await page.waitForTimeout(200);
  }
}

export default async function run({ chromium }) {
  let sent = 0;
  const server = await serveFolder(() => dist, { onSent: (bytes) => (sent += bytes) });
  const browser = await chromium.launch();
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 392, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('.home').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    const firstVisit = sent;
    const shell = Object.entries(await cachedBytes(page))
      .filter(([name]) => !name.startsWith('yulvar-kept-'))
      .reduce((total, [, bytes]) => total + bytes, 0);

    // Episode 4 and a name, as a family chose them in an earlier run.
    await page.evaluate(() => {
      localStorage.setItem('yulvar.episodeNum', '4');
      localStorage.setItem('yulvar.selectedName', JSON.stringify('Oliver'));
      localStorage.setItem('yulvar.keepForOffline', 'true');
    });
    await page.reload();
    await page.locator('.home').waitFor();
    // The video, the four phrases and the name's clip.
    await waitForKeptFiles(page, 6);
    const kept = (await cachedBytes(page))['yulvar-kept-media'] ?? 0;
    await context.close();
    return [
      { name: 'first visit: bytes sent until the worker holds the shell', value: firstVisit / megabyte, unit: 'MB' },
      { name: 'app shell kept by the worker', value: shell / megabyte, unit: 'MB' },
      { name: 'kept for one chosen episode with a name', value: kept / megabyte, unit: 'MB' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
