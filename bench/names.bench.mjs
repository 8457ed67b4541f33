// The name catalogue at 10,000, 100,000 and 1,000,000 names, this build beside the single-document design (the
// whole catalogue one document, read at every start), built from the last commit that had it, in the same run.
// The catalogue is generated here and served in place of the demo one, in both forms. Each search is timed a few
// times (the median is kept), then once more under a trace that tells what its time was made of on the main
// thread: script (matching, building the rows, rendering), style and layout, paint; the rest is the frame's wait.
// NAMES_BENCH_BEFORE (and NAMES_BENCH_BEFORE_LABEL) set another commit beside this build, NAMES_BENCH_SIZES others.
import { catalogueParts } from '../operator/catalogueParts.mjs';
import { serveBuildOf } from './otherBuild.mjs';

const sizes = process.env.NAMES_BENCH_SIZES
  ? process.env.NAMES_BENCH_SIZES.split(',').map(Number)
  : [10_000, 100_000, 1_000_000];
/** The last commit whose catalogue was one document read at start, searched on submit over the keys. */
const singleDocumentCommit = process.env.NAMES_BENCH_BEFORE ?? 'dc942ff';
/** What the build beside this one is called in the table: another commit may be set beside it instead. */
const beforeLabel = process.env.NAMES_BENCH_BEFORE_LABEL ?? 'one document';
/** What is searched for: a common text, a rarer one, and one that no name holds, so every name is looked at. */
const searches = ['mi', 'jose', 'qu'];
/** Each search is timed this many times and the median kept: the machine may be busy with other work. */
const searchRepeats = 5;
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

/** In the page: a search typed, then the search key; the time until its result is on screen. */
async function timeSearch(typed) {
  // A parent takes a moment to type: the page has had its idle time by then.
  await new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve)));
  const input = document.querySelector('.name-search input');
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  input.value = typed;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  performance.mark('search-start');
  const start = performance.now();
  // The search key: the search runs at once, not after the pause in typing.
  input.form.requestSubmit();
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  performance.mark('search-end');
  return performance.now() - start;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The main thread's trace events by what they are, each counted for the time it spent outside the others. */
const traceKinds = {
  script: ['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'MinorGC', 'MajorGC'],
  'style and layout': ['UpdateLayoutTree', 'Layout'],
  'paint and compositing': ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer'],
};
const kindOf = new Map(Object.entries(traceKinds).flatMap(([kind, names]) => names.map((name) => [name, kind])));

/**
 * Runs `search` under a trace and answers where its time on the main thread went, by kind, between the marks it
 * sets; what is left is the wait for the frame.
 */
async function traced(cdp, search) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  const total = await search();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const start = events.find((event) => event.name === 'search-start');
  const end = events.find((event) => event.name === 'search-end');
  const kinds = { total, ...Object.fromEntries(Object.keys(traceKinds).map((kind) => [kind, 0])) };
  if (!start || !end) return kinds;
  const main = events
    .filter((event) => event.ph === 'X' && event.pid === start.pid && event.tid === start.tid && kindOf.has(event.name))
    .filter((event) => event.ts >= start.ts && event.ts + event.dur <= end.ts)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Nested events: each one's own time is its length less that of the events inside it.
  const open = [];
  for (const event of main) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) kinds[kindOf.get(parent.name)] -= event.dur / 1000;
    kinds[kindOf.get(event.name)] += event.dur / 1000;
    open.push(event);
  }
  return kinds;
}

async function measure(browser, url, documents) {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 }, isMobile: true, hasTouch: true });
  /** Bytes of names served, and of the manifest apart: it is the one read every start is meant to make. */
  let served = 0;
  let manifestServed = 0;
  let lastServed = 0;
  await context.route('**/demo-cloud/audionames/*.json', (route) => {
    lastServed = Date.now();
    const name = new URL(route.request().url()).pathname
      .split('/')
      .pop()
      .replace(/\.json$/, '');
    const body = documents.get(name);
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    if (name === 'catalogue') manifestServed += Buffer.byteLength(body);
    else served += Buffer.byteLength(body);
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
    manifestServed = 0;
    await load();
    await page.getByRole('button', { name: 'My page' }).waitFor();
    await page.waitForLoadState('networkidle');
    return { names: served, manifest: manifestServed };
  };
  const openNames = async () => {
    served = 0;
    const logged = log.length;
    await page.getByRole('button', { name: 'My page' }).click();
    // My page is drawn once its code is in: on a busy machine that can take a moment after the tap.
    await page.locator('.nav-screen:not([hidden]) button[aria-label="Choose name"]').waitFor();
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
    const searchParts = {};
    for (const rate of [1, phoneCpu]) {
      await throttle(rate);
      for (const text of searches) {
        const times = [];
        for (let repeat = 0; repeat < searchRepeats; repeat++) times.push(await page.evaluate(timeSearch, text));
        search[`${text} ${rate}x`] = median(times);
        // Once more under a trace, for what the time is made of; tracing slows it, so it is not timed itself.
        searchParts[`${text} ${rate}x`] = await traced(cdp, () => page.evaluate(timeSearch, text));
      }
    }
    await throttle(1);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { coldStart, coldScreen, warmStart, warmScreen, search, searchParts, heapMb: usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

export default async function run({ chromium, baseUrl }) {
  const before = await serveBuildOf(singleDocumentCommit);
  const browser = await chromium.launch();
  const rows = [];
  try {
    for (const size of sizes) {
      const label = size.toLocaleString('en-US');
      const documents = documentsOf(catalogue(size));
      const designs = [
        [beforeLabel, await measure(browser, before.url, documents)],
        ['parts', await measure(browser, baseUrl, documents)],
      ];
      const large = size === Math.max(...sizes);
      for (const [design, m] of designs) {
        const ours = design === 'parts';
        const name = (what) => `${label} names, ${design}: ${what}`;
        const kb = (bytes) => bytes / 1024;
        rows.push({
          name: name('manifest bytes fetched at a first start'),
          value: kb(m.coldStart.manifest),
          unit: 'KB',
        });
        rows.push({ name: name('name bytes fetched at a first start'), value: kb(m.coldStart.names), unit: 'KB' });
        rows.push({
          name: name('manifest bytes fetched at a later start'),
          value: kb(m.warmStart.manifest),
          unit: 'KB',
        });
        rows.push({
          name: name('name bytes fetched at a later start'),
          value: kb(m.warmStart.names),
          unit: 'KB',
          budget: ours && large ? '<= 0 KB' : '',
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
          const [text, rateText] = search.split(' ');
          const rate = rateText === `${phoneCpu}x` ? phoneCpu : 1;
          const what = `search "${text}"${text === 'qu' ? ' (no match: every name looked at)' : ''}`;
          rows.push({
            name: name(`${what} to result on screen, ${rate}x CPU, median of ${searchRepeats}`),
            value: time,
            unit: 'ms',
            budget: ours && large ? (rate === 1 ? '< 50 ms' : '< 200 ms') : '',
          });
          if (!large) continue;
          const { total, ...kinds } = m.searchParts[search];
          const parts = Object.entries(kinds).map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`);
          const waiting = total - Object.values(kinds).reduce((sum, ms) => sum + ms, 0);
          rows.push({
            name: name(`  the same traced, ${rate}x: ${parts.join(', ')}, the rest ${waiting.toFixed(1)} ms`),
            value: total,
            unit: 'ms',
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
