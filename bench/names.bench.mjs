// The name screen on large catalogues: the first page after the catalogue arrives, a submitted search, and each
// page appended while scrolling. The catalogue is generated here and served in place of the demo one.

const sizes = process.env.NAMES_BENCH_SIZES
  ? process.env.NAMES_BENCH_SIZES.split(',').map(Number)
  : [1_000, 10_000, 100_000];
const searchText = 'mi';
const appendsMeasured = 30;

const syllables = ['a', 'an', 'bel', 'ca', 'da', 'el', 'e_', 'fa', 'gi', 'ha', 'i', 'ja', 'ka', 'la', 'li', 'lu'];
syllables.push('ma', 'mi', 'na', 'n___a', 'no', 'o', 'pa', 'ra', 'ri', 'ro', 'sa', 'se', 'ta', 'ti', 'u_', 'va');
syllables.push('vi', 'ya', 'zo', 'th', 'ck', 'ne', 'le', 'sha');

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

/** Helpers in the page, put there before the app loads (the app's policy forbids eval in the page). */
function pageHelpers() {
  /** Resolves once the work queued so far has run and the list has been laid out, with the time. */
  window.__settled = () =>
    new Promise((resolve) =>
      setTimeout(() => {
        void document.querySelector('.name-list')?.scrollHeight;
        resolve(performance.now());
      }, 0),
    );
  window.__catalogueRows = () => document.querySelectorAll('[data-section="catalogue"] [role="radio"]').length;
  /** Rows of a search result are drawn as they come near; the space of the others is there all the same. */
  window.__matches = () => Math.round(document.querySelector('[data-section="catalogue"]').offsetHeight / 48);
}

async function measure(browser, baseUrl, names) {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  try {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    const body = JSON.stringify({ names });
    await page.route('**/demo-cloud/audionames/names.json', async (route) => {
      await held;
      await route.fulfill({ contentType: 'application/json', body });
    });
    await page.addInitScript(pageHelpers);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'My page' }).click();
    await page.getByRole('button', { name: 'Choose name' }).click();
    await page.getByRole('heading', { name: 'Select name' }).waitFor();
    await page.evaluate(() => {
      // The first catalogue row to appear, and the frame after it: that is when the page is on screen.
      window.__firstPage = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-section="catalogue"] [role="radio"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    release();
    const firstPage = await page.evaluate(async () => {
      const shown = await window.__firstPage;
      const [entry] = performance
        .getEntriesByType('resource')
        .filter((resource) => resource.name.includes('audionames/names.json'));
      return shown - entry.responseEnd;
    });

    // A search on the list as the screen opens with it, as a parent looking for one name does.
    const search = await page.evaluate(async (text) => {
      // A parent takes a moment to type: the page has had its idle time by then (the app sorts a large
      // catalogue and indexes it for searching there, after the first page is up).
      await new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve)));
      const input = document.querySelector('.name-search input');
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await window.__settled();
      const start = performance.now();
      input.form.requestSubmit();
      // On screen: the render the submit queued, then the next frame drawn.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { time: performance.now() - start, matches: window.__matches() };
    }, searchText);
    // Back to the idle list, the first page, for the scrolling.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.evaluate(() => window.__settled());

    const appends = await page.evaluate(async (count) => {
      const list = document.querySelector('.name-list');
      const times = [];
      for (let append = 0; append < count; append++) {
        const before = window.__matches();
        // From the scroll event to the list laid out again with its new page. The app's own listener on the list
        // and the render it queues run between these two: a listener added to the list after the app's runs once
        // the browser has run the microtasks the app's listener left.
        const measured = new Promise((resolve) => {
          let start = 0;
          document.addEventListener('scroll', () => (start = performance.now()), { capture: true, once: true });
          list.addEventListener(
            'scroll',
            () => {
              void list.scrollHeight;
              resolve(performance.now() - start);
            },
            { once: true },
          );
          // A list already at its end sends no scroll event.
          setTimeout(() => resolve(undefined), 1000);
        });
        list.scrollTop = list.scrollHeight;
        const time = await measured;
        if (time === undefined) break;
        // The rows drawn when they come near the visible part of the list arrive a frame later; let them.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        if (window.__matches() === before) break;
        times.push(time);
      }
      return times;
    }, appendsMeasured);

    return { firstPage, appends, search };
  } finally {
    await context.close();
  }
}

export default async function run({ chromium, baseUrl }) {
  const browser = await chromium.launch();
  const rows = [];
  try {
    for (const size of sizes) {
      const label = size.toLocaleString('en-US');
      const { firstPage, appends, search } = await measure(browser, baseUrl, catalogue(size));
      rows.push({
        name: `${label} keys: catalogue arrival to first page on screen`,
        value: firstPage,
        unit: 'ms',
        budget: size === 100_000 ? '< 150 ms' : '',
      });
      rows.push({
        name: `${label} keys: search "${searchText}" (${search.matches} matches) to result on screen`,
        value: search.time,
        unit: 'ms',
        budget: '< 50 ms',
      });
      rows.push({
        name: `${label} keys: slowest of ${appends.length} page appends while scrolling (main-thread work)`,
        value: Math.max(...appends),
        unit: 'ms',
        budget: '< 16 ms',
      });
    }
  } finally {
    await browser.close();
  }
  return rows;
}
