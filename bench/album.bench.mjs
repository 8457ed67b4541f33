// My page and the album with many recorded calls, on a mid-range phone's CPU (4x through CDP): from the tap on
// "My page" to its count of calls, and from the tap on the album to its first screen of rows. Measured twice over
// the same stored calls: with the index the album keeps beside them, and as an album whose index is gone (the
// first start after an update, or a damaged index), where every call's folder is read.

const recordings = 250;
/** A minute of call each: a piece a second. */
const piecesPerCall = 60;
const cpuRate = 4;
const runs = 3;
/** The rows a 392 x 800 phone shows at once. */
const firstScreenRows = 5;

/** Writes `recordings` finished calls into the album's storage the way the recorder leaves them. */
async function seed(page, count, pieces) {
  await page.evaluate(
    async ({ count, pieces }) => {
      const root = await navigator.storage.getDirectory();
      const album = await root.getDirectoryHandle('Video Call Yulvar', { create: true });
      const canvas = new OffscreenCanvas(360, 736);
      const context = canvas.getContext('2d');
      context.fillStyle = '#446';
      context.fillRect(0, 0, 360, 736);
      const still = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
      const piece = new Blob([new Uint8Array(2048)]);
      const write = async (folder, name, data) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      };
      const start = Date.UTC(2026, 11, 1);
      const index = {};
      for (let call = 0; call < count; call++) {
        const name = String(start + call * 3_600_000);
        const folder = await album.getDirectoryHandle(name, { create: true });
        const details = {
          mimeType: 'video/mp4;codecs=avc1,opus',
          startedAt: Number(name),
          episodeNumber: 1 + (call % 13),
        };
        const end = { durationMs: pieces * 1000, bytes: pieces * piece.size, cutShort: false };
        await write(folder, 'call.json', JSON.stringify(details));
        for (let at = 1; at <= pieces; at++) {
          await write(folder, `${String(at).padStart(6, '0')}-${at * 1000}.part`, piece);
        }
        await write(folder, 'still.jpg', still);
        await write(folder, 'end.json', JSON.stringify(end));
        index[name] = { ...details, ...end };
      }
      await write(album, 'index.json', JSON.stringify({ calls: index }));
    },
    { count, pieces },
  );
}

/** Notes, in the page's own time, the tap and the moments the count and the first rows show. */
function watchMoments(page) {
  return page.evaluate((rows) => {
    const moments = {};
    window.__albumMoments = moments;
    document.addEventListener('click', () => (moments.tap = performance.now()), true);
    const look = () => {
      const count = document.querySelector('.my-page-album-count')?.textContent ?? '';
      if (/\d+ recorded calls/u.test(count)) moments.count ??= performance.now();
      if (document.querySelectorAll('.album-row').length >= rows) moments.rows ??= performance.now();
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, firstScreenRows);
}

async function moments(page) {
  return page.evaluate(() => ({ ...window.__albumMoments }));
}

/** One visit in a fresh page: My page's count, then the album's first rows; each in ms from its tap. */
async function visit(context, baseUrl, withIndex) {
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    if (!withIndex) {
      // An album that lost its index (or an app from before it) reads every folder.
      await page.evaluate(async () => {
        const album = await (await navigator.storage.getDirectory()).getDirectoryHandle('Video Call Yulvar');
        await album.removeEntry('index.json').catch(() => undefined);
      });
      await page.reload();
    }
    await page.getByRole('button', { name: 'My page' }).waitFor();
    // The screens come as their own chunks, fetched ahead in idle time, as on a phone left a moment.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await watchMoments(page);
    await page.getByRole('button', { name: 'My page' }).click();
    await page.waitForFunction(() => window.__albumMoments.count !== undefined, undefined, { timeout: 120_000 });
    const atMyPage = await moments(page);
    await page.getByRole('button', { name: 'Open recorded calls' }).click();
    await page.waitForFunction(() => window.__albumMoments.rows !== undefined, undefined, { timeout: 120_000 });
    const inAlbum = await moments(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { count: atMyPage.count - atMyPage.tap, rows: inAlbum.rows - inAlbum.tap };
  } finally {
    await page.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Both measures over the seeded album, with its index and without; `label` names the build in the rows. */
export async function measureAlbum(browser, baseUrl, label = '') {
  // The album's storage belongs to the context: seeded once, then visited page after page.
  const context = await browser.newContext({
    viewport: { width: 392, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await seed(page, recordings, piecesPerCall);
    await page.close();
    const rows = [];
    for (const withIndex of [true, false]) {
      const visits = [];
      for (let run = 0; run < runs; run++) visits.push(await visit(context, baseUrl, withIndex));
      const how = withIndex ? 'with its index' : 'without an index (every folder read)';
      for (const [measure, what] of [
        ['count', `My page's count of ${recordings} calls`],
        ['rows', `the album's first ${firstScreenRows} rows`],
      ]) {
        rows.push({
          name: `${label}${what} at ${cpuRate}x, ${how}`,
          value: Math.round(median(visits.map((visit) => visit[measure]))),
          unit: 'ms',
          budget: withIndex ? '<= 500 ms' : '',
        });
      }
    }
    return rows;
  } finally {
    await context.close();
  }
}

export default async function run({ chromium, baseUrl }) {
  const browser = await chromium.launch();
  try {
    return await measureAlbum(browser, baseUrl);
  } finally {
    await browser.close();
  }
}
