// The home screen's cost: the JavaScript it needs, and how long a slow phone waits for it.
// STARTUP_BENCH_BEFORE sets another commit beside this build: both are measured in the same run, the navigations
// taken in turn, so that a busy machine weighs on both alike.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serveBuildOf } from './otherBuild.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const beforeCommit = process.env.STARTUP_BENCH_BEFORE ?? '';
const runs = 5;

/** The scripts a build's index.html loads up front (its entry and what it preloads), gzipped. */
function homeScriptBytes(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(static\/[^"]+\.js)"/g)].map((match) => match[1]);
  return scripts.reduce((total, file) => total + gzipSync(readFileSync(join(folder, file))).length, 0);
}

function scriptChunks(folder) {
  return readdirSync(join(folder, 'static')).filter((file) => file.endsWith('.js')).length;
}

/** Milliseconds from navigation to the home screen in the page, on a CPU four times slower. */
async function homeShownAt(browser, url) {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 } });
  try {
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
    await page.goto(url);
    await page.locator('.home').waitFor();
    return await page.evaluate(() => window.__homeShownAt);
  } finally {
    await context.close();
  }
}

const median = (samples) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

function rowsOf(folder, samples, label) {
  const named = (name) => (label ? `${name}, ${label}` : name);
  const range = `${Math.round(Math.min(...samples))}-${Math.round(Math.max(...samples))}`;
  return [
    {
      name: named('home screen JavaScript (gzip)'),
      value: homeScriptBytes(folder) / 1024,
      unit: 'KB',
      budget: label ? '' : '<= 20 KB',
    },
    { name: named('script chunks in the build (lazy ones load on use)'), value: scriptChunks(folder), unit: 'files' },
    {
      name: named(`navigation to home screen, CPU 4x slower (median of ${runs}, ${range})`),
      value: median(samples),
      unit: 'ms',
      budget: label ? '' : '< 600 ms',
    },
  ];
}

export default async function run({ chromium, baseUrl }) {
  const before = beforeCommit ? await serveBuildOf(beforeCommit) : undefined;
  const browser = await chromium.launch();
  const samples = { before: [], now: [] };
  try {
    for (let attempt = 0; attempt < runs; attempt++) {
      if (before) samples.before.push(await homeShownAt(browser, before.url));
      samples.now.push(await homeShownAt(browser, baseUrl));
    }
    return [...(before ? rowsOf(before.dist, samples.before, beforeCommit) : []), ...rowsOf(dist, samples.now, '')];
  } finally {
    await browser.close();
    before?.stop();
  }
}
