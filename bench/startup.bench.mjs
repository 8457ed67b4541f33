// The home screen's cost: the JavaScript it needs, and how long a slow phone waits for it.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** The scripts index.html loads up front (its entry and what it preloads), gzipped. */
function homeScriptBytes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(static\/[^"]+\.js)"/g)].map((match) => match[1]);
  return scripts.reduce((total, file) => total + gzipSync(readFileSync(join(dist, file))).length, 0);
}

export default async function run({ chromium, baseUrl }) {
  const lazyChunks = readdirSync(join(dist, 'static')).filter((file) => file.endsWith('.js')).length;
  const browser = await chromium.launch();
  const samples = [];
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      const context = await browser.newContext({ viewport: { width: 392, height: 800 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Taken in the page when the home screen enters it: work the page does afterwards (fetching the other
      // screens in idle time) must not count.
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('.home')) return;
          window.__homeShownAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(baseUrl);
      await page.locator('.home').waitFor();
      samples.push(await page.evaluate(() => window.__homeShownAt));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  samples.sort((a, b) => a - b);
  return [
    { name: 'home screen JavaScript (gzip)', value: homeScriptBytes() / 1024, unit: 'KB', budget: '<= 20 KB' },
    { name: `script chunks in the build (lazy ones load on use)`, value: lazyChunks, unit: 'files', budget: '' },
    {
      name: 'navigation to home screen, CPU 4x slower (median of 5)',
      value: samples[2],
      unit: 'ms',
      budget: '< 600 ms',
    },
  ];
}
