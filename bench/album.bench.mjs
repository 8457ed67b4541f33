// My page and the album with many recorded calls, on a mid-range phone's CPU (4x through CDP): from the tap on
// "My page" to its count of calls, and from the tap on the album to its first screen of rows and of pictures.
// Measured over the same stored calls with the index the album keeps beside them, and as an album whose index is
// gone (the first start after an update, or a damaged index), where every call's folder is read. Beside this
// build, in the same run and taking turns with it: the album before it kept an index, and the build this one
// changes (`ALBUM_BENCH_BEFORE`, a commit, or none).

import { serveBuildOf } from './otherBuild.mjs';

const recordings = Number(process.env.ALBUM_BENCH_CALLS ?? 250);
/** A minute of call each: a piece a second. */
const piecesPerCall = 60;
const cpuRate = 4;
const runs = Number(process.env.ALBUM_BENCH_RUNS ?? 3);
/** The rows a 392 x 800 phone shows at once. */
const firstScreenRows = 5;
/** The last commit whose album read every folder at every listing, with no index beside them. */
const withoutIndexCommit = '71c1193';
const earlierCommit = process.env.ALBUM_BENCH_BEFORE ?? '';

/** Writes `count` finished calls into the album's storage the way the recorder leaves them; answers the index. */
async function seed(page, count, pieces) {
  return page.evaluate(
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
      // Side by side: the storage takes many writes at once much sooner than one after another.
      await Promise.all(
        Array.from({ length: count }, async (_, call) => {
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
        }),
      );
      return JSON.stringify({ calls: index });
    },
    { count, pieces },
  );
}

/** Puts the album's index back as seeded, or removes it. */
async function setIndex(page, index) {
  await page.evaluate(async (index) => {
    const album = await (await navigator.storage.getDirectory()).getDirectoryHandle('Video Call Yulvar');
    if (index === undefined) {
      await album.removeEntry('index.json').catch(() => undefined);
      return;
    }
    const writable = await (await album.getFileHandle('index.json', { create: true })).createWritable();
    await writable.write(index);
    await writable.close();
  }, index);
}

/** Notes, in the page's own time, the tap and the moments the count, the first rows and their pictures show. */
function watchMoments(page) {
  return page.evaluate(
    ({ rows, total }) => {
      const moments = {};
      window.__albumMoments = moments;
      document.addEventListener('click', () => (moments.tap = performance.now()), true);
      const look = () => {
        const count = document.querySelector('.my-page-album-count')?.textContent ?? '';
        if (count === `${total} recorded calls`) moments.count ??= performance.now();
        if (document.querySelectorAll('.album-row').length >= rows) moments.rows ??= performance.now();
        if (document.querySelectorAll('.album-row img[data-still="call"]').length >= rows) {
          moments.stills ??= performance.now();
        }
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    { rows: firstScreenRows, total: recordings },
  );
}

async function moments(page) {
  return page.evaluate(() => ({ ...window.__albumMoments }));
}

/** One visit in a fresh page, with the index or without: each moment in ms from its tap. */
async function visit(context, baseUrl, index) {
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    await setIndex(page, index);
    await page.reload();
    await page.getByRole('button', { name: 'My page' }).waitFor();
    // The screens come as their own chunks, fetched ahead in idle time, as on a phone left a moment.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await watchMoments(page);
    await page.getByRole('button', { name: 'My page' }).click();
    await page.waitForFunction(() => window.__albumMoments.count !== undefined, undefined, { timeout: 180_000 });
    const atMyPage = await moments(page);
    await page.getByRole('button', { name: 'Open recorded calls' }).click();
    await page.waitForFunction(() => window.__albumMoments.stills !== undefined, undefined, { timeout: 180_000 });
    const inAlbum = await moments(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      count: atMyPage.count - atMyPage.tap,
      rows: inAlbum.rows - inAlbum.tap,
      stills: inAlbum.stills - inAlbum.tap,
    };
  } finally {
    await page.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A build with its own storage (a context of its own), seeded once and then visited page after page. */
async function seededBuild(browser, label, url, { keepsIndex = true, stop = () => undefined } = {}) {
  const context = await browser.newContext({
    viewport: { width: 392, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  const index = await seed(page, recordings, piecesPerCall);
  await page.close();
  return {
    label,
    url,
    index,
    keepsIndex,
    context,
    close: async () => {
      await context.close();
      stop();
    },
  };
}

export default async function run({ chromium, baseUrl }) {
  const browser = await chromium.launch();
  const builds = [];
  try {
    const others = [[`before the index (${withoutIndexCommit})`, withoutIndexCommit, false]];
    if (earlierCommit) others.push([`the build before this one (${earlierCommit})`, earlierCommit, true]);
    for (const [label, commit, keepsIndex] of others) {
      const served = await serveBuildOf(commit);
      builds.push(await seededBuild(browser, label, served.url, { keepsIndex, stop: served.stop }));
    }
    builds.push(await seededBuild(browser, 'this build', baseUrl));
    const modes = [
      ['with its index', (build) => build.index],
      ['without an index (every folder read)', () => undefined],
    ];
    // Runs take turns between the builds, so that the shared machine's ups and downs fall on each alike.
    const visits = new Map();
    for (let turn = 0; turn < runs; turn++) {
      for (const build of builds) {
        // A build that keeps no index reads every folder either way.
        for (const [mode, index] of build.keepsIndex ? modes : modes.slice(1)) {
          const key = `${build.label}, ${mode}`;
          if (!visits.has(key)) visits.set(key, { build, mode, seen: [] });
          visits.get(key).seen.push(await visit(build.context, build.url, index(build)));
        }
      }
    }
    const rows = [];
    for (const { build, mode, seen } of visits.values()) {
      for (const [measure, what] of [
        ['count', `My page's count of ${recordings} calls`],
        ['rows', `the album's first ${firstScreenRows} rows`],
        ['stills', `the album's first ${firstScreenRows} pictures`],
      ]) {
        const values = seen.map((one) => one[measure]);
        const range = `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))} ms`;
        rows.push({
          name: `${build.label}: ${what} at ${cpuRate}x, ${mode} (median of ${values.length}, ${range})`,
          value: Math.round(median(values)),
          unit: 'ms',
          budget: build.url === baseUrl && measure !== 'stills' && mode === modes[0][0] ? '<= 500 ms' : '',
        });
      }
    }
    return rows;
  } finally {
    for (const build of builds) await build.close();
    await browser.close();
  }
}
