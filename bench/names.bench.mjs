// The name catalogue at 10,000, 100,000 and 1,000,000 names, this build beside the single-document design (the
// whole catalogue one document, read at every start), built from the last commit that had it, in the same run.
// The catalogue is generated here and served in place of the demo one, in both forms.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueParts } from '../operator/catalogueParts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sizes = process.env.NAMES_BENCH_SIZES
  ? process.env.NAMES_BENCH_SIZES.split(',').map(Number)
  : [10_000, 100_000, 1_000_000];
/** The last commit whose catalogue was one document read at start, searched on submit over the keys. */
const singleDocumentCommit = process.env.NAMES_BENCH_BEFORE ?? 'dc942ff';
const searches = ['mi', 'jose'];
const phoneCpu = 4;

const syllables = ['a', 'an', 'bel', 'ca', 'da', 'el', 'e_', 'fa', 'gi', 'ha', 'i', 'ja', 'ka', 'la', 'li', 'lu'];
syllables.push('ma', 'mi', 'na', 'n___a', 'no', 'o', 'pa', 'ra', 'ri', 'ro', 'sa', 'se', 'ta', 'ti', 'u_', 'va');
syllables.push('vi', 'ya', 'zo', 'th', 'ck', 'ne', 'le', 'sha', 'jo', 'se_');

/** `count` distinct keys built from name-like syllables, in no particular order, the same on every run. */
function catalogue(count) {
  let seed = 2026;
  // mulberry32: small, fast and exact in 32-bit integer arithmetic.
  const random = (bound) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % bound;
  };
  const keys = new Set();
  while (keys.size < count) {
    let key = '';
    const parts = 2 + random(4);
    for (let part = 0; part < parts; part++) key += syllables[random(syllables.length)];
    if (random(50) === 0) key += '_British';
    keys.add(random(3) === 0 ? key : key[0].toUpperCase() + key.slice(1));
  }
  return [...keys];
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The single-document design, built from its commit into a folder of its own and served beside this build. */
async function startSingleDocumentBuild() {
  const folder = mkdtempSync(join(tmpdir(), 'names-before-'));
  execSync(`git archive ${singleDocumentCommit} | tar -x -C "${folder}"`, { cwd: root, stdio: 'inherit' });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  execSync('npx vite build --logLevel error', { cwd: folder, stdio: 'inherit' });
  // A port the system gives: on a shared machine a fixed one may already serve someone else's build.
  const port = await freePort();
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: folder,
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  server.on('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; ; attempt++) {
    if (exited || attempt === 100) throw new Error(`the single-document build could not be served at ${url}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop() {
      try {
        process.kill(-server.pid);
      } catch {
        // already gone
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The catalogue's documents as the demo cloud serves them: the single one, the manifest and the parts. */
function documentsOf(keys) {
  const { manifest, parts } = catalogueParts(keys);
  const documents = new Map([
    ['names', JSON.stringify({ names: keys })],
    ['catalogue', JSON.stringify(manifest)],
  ]);
  for (const part of parts) documents.set(part.id, JSON.stringify({ keys: part.keys }));
  return documents;
}

/** Moments the name screen reached, each once it is on screen (the frame after it is in the page). */
function pageHelpers() {
  const onScreen = (selector) =>
    new Promise((resolve) => {
      const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      if (document.querySelector(selector)) return done();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  window.__nameScreen = () => onScreen('.nav-screen:not([hidden]) .name-list-heading');
  window.__firstRow = () => onScreen('.nav-screen:not([hidden]) [data-section="catalogue"] [role="radio"]');
}

async function measure(browser, url, documents) {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 }, isMobile: true, hasTouch: true });
  let served = 0;
  let lastServed = 0;
  await context.route('**/demo-cloud/audionames/*.json', (route) => {
    lastServed = Date.now();
    const name = new URL(route.request().url()).pathname
      .split('/')
      .pop()
      .replace(/\.json$/, '');
    const body = documents.get(name);
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    served += Buffer.byteLength(body);
    return route.fulfill({ contentType: 'application/json', body });
  });
  const page = await context.newPage();
  const log = [];
  page.on('console', (message) => log.push(message.text()));
  await page.addInitScript(pageHelpers);
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const startApp = async (load) => {
    served = 0;
    await load();
    await page.getByRole('button', { name: 'My page' }).waitFor();
    await page.waitForLoadState('networkidle');
    return served;
  };
  const openNames = async () => {
    served = 0;
    const logged = log.length;
    await page.getByRole('button', { name: 'My page' }).click();
    const { screen, rows } = await page.evaluate(async () => {
      const button = document.querySelector('.nav-screen:not([hidden]) button[aria-label="Choose name"]');
      const screenShown = window.__nameScreen();
      const rowsShown = window.__firstRow();
      const start = performance.now();
      button.click();
      const [screenAt, rowsAt] = [await screenShown, await rowsShown];
      return { screen: screenAt - start, rows: rowsAt - screenAt };
    });
    // The whole catalogue in, and kept: until the app says how many names it has, or nothing came for a while.
    const loaded = Date.now();
    while (!log.some((line, index) => index >= logged && line.startsWith('names: ')) && Date.now() - loaded < 120_000) {
      if (Date.now() - Math.max(lastServed, loaded) > 3000) break;
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1000);
    return { screen, rows, bytes: served };
  };
  try {
    const coldStart = await startApp(() => page.goto(url));
    const coldScreen = await openNames();
    // The next start, on the home screen as any start is.
    const warmStart = await startApp(() => page.goto(url));
    // The screen opened on a phone-class CPU, the app started and settled as a family's would be.
    await throttle(phoneCpu);
    const warmScreen = await openNames();
    await throttle(1);
    const search = {};
    for (const rate of [1, phoneCpu]) {
      await throttle(rate);
      for (const text of searches) {
        search[`${text} ${rate}x`] = await page.evaluate(async (typed) => {
          // A parent takes a moment to type: the page has had its idle time by then.
          await new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve)));
          const input = document.querySelector('.name-search input');
          input.value = '';
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((resolve) => setTimeout(resolve, 0));
          input.value = typed;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const start = performance.now();
          // The search key: the search runs at once, not after the pause in typing.
          input.form.requestSubmit();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          return performance.now() - start;
        }, text);
      }
    }
    await throttle(1);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { coldStart, coldScreen, warmStart, warmScreen, search, heapMb: usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

export default async function run({ chromium, baseUrl }) {
  const before = await startSingleDocumentBuild();
  const browser = await chromium.launch();
  const rows = [];
  try {
    for (const size of sizes) {
      const label = size.toLocaleString('en-US');
      const documents = documentsOf(catalogue(size));
      const designs = [
        ['one document', await measure(browser, before.url, documents)],
        ['parts', await measure(browser, baseUrl, documents)],
      ];
      const large = size === 1_000_000;
      for (const [design, m] of designs) {
        const ours = design === 'parts';
        const name = (what) => `${label} names, ${design}: ${what}`;
        const kb = (bytes) => bytes / 1024;
        rows.push({ name: name('catalogue bytes fetched at a first start'), value: kb(m.coldStart), unit: 'KB' });
        rows.push({
          name: name('catalogue bytes fetched at a later start'),
          value: kb(m.warmStart),
          unit: 'KB',
          budget: ours && large ? '< 1 KB' : '',
        });
        rows.push({
          name: name('bytes fetched opening the name screen, first time'),
          value: kb(m.coldScreen.bytes),
          unit: 'KB',
        });
        rows.push({
          name: name('bytes fetched opening the name screen, next start'),
          value: kb(m.warmScreen.bytes),
          unit: 'KB',
        });
        rows.push({
          name: name(`tap to the name screen on screen, next start, ${phoneCpu}x CPU`),
          value: m.warmScreen.screen,
          unit: 'ms',
        });
        rows.push({
          name: name(`name screen on screen to its first page, next start, ${phoneCpu}x CPU`),
          value: m.warmScreen.rows,
          unit: 'ms',
          budget: ours && large ? '< 150 ms' : '',
        });
        for (const [search, time] of Object.entries(m.search)) {
          const rate = search.endsWith(`${phoneCpu}x`) ? phoneCpu : 1;
          rows.push({
            name: name(`search "${search.split(' ')[0]}" to result on screen, ${rate}x CPU`),
            value: time,
            unit: 'ms',
            budget: ours && large ? (rate === 1 ? '< 50 ms' : '< 200 ms') : '',
          });
        }
        rows.push({ name: name('JavaScript heap with the name screen open'), value: m.heapMb, unit: 'MB' });
      }
    }
  } finally {
    await browser.close();
    before.stop();
  }
  return rows;
}
