// Memory of many recorded calls in one page: nothing of a finished recording may stay reachable, so the JS
// heap and the DOM stay flat after the first call, and the renderer gives back what a call took.
import { readFileSync } from 'node:fs';
import { answeredCall, connectScreen, mediaArgs } from './recordedCalls.mjs';
import { recordingPaths } from './recording.bench.mjs';

const calls = 10;
const callMs = 3_000;
const reported = new Set([1, 5, 10]);
const mb = 1024 * 1024;

/** The renderer's own memory, as the system counts it: the pages it dirtied or holds privately. */
function privateMemory(pid) {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'mu').exec(rollup)?.[1] ?? 0) * 1024;
  return field('Private_Clean') + field('Private_Dirty');
}

/** The page's own renderer: after a recorded call, by far the busiest of the browser's renderers. */
async function rendererPid(browser) {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((process) => process.type === 'renderer');
    renderers.sort((a, b) => b.cpuTime - a.cpuTime);
    return renderers[0]?.id;
  } finally {
    await session.detach();
  }
}

async function measure(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

async function recordedCall(page) {
  await answeredCall(page);
  await page.waitForTimeout(callMs);
  await page.getByRole('button', { name: 'End call' }).click();
  await page.locator('.snackbar').filter({ hasText: 'Conversation Recorded' }).waitFor({ timeout: 30_000 });
  await page.locator('main.call-screen').waitFor({ state: 'detached' });
}

/** Ten recorded calls in one page on one recording path, in a browser of their own. */
async function calls10(chromium, baseUrl, path) {
  const browser = await chromium.launch({ args: mediaArgs });
  try {
    const { context, page } = await connectScreen(browser, baseUrl, true, path);
    const cdp = await context.newCDPSession(page);
    let pid;
    const after = [];
    for (let call = 1; call <= calls; call++) {
      await recordedCall(page);
      pid ??= await rendererPid(browser);
      // The snackbar goes after five seconds; it is the app's own DOM, not the recording's.
      await page.locator('.snackbar').waitFor({ state: 'detached', timeout: 10_000 });
      after.push({ ...(await measure(cdp)), renderer: pid ? privateMemory(pid) : Number.NaN });
    }
    const first = after[0];
    const last = after[calls - 1];
    return [
      {
        name: `${path.name}: JS heap growth from call 1 to call ${calls}`,
        value: (last.heap - first.heap) / mb,
        unit: 'MB',
        budget: '<= 2 MB',
      },
      {
        name: `${path.name}: DOM nodes growth from call 1 to call ${calls}`,
        value: last.nodes - first.nodes,
        unit: 'nodes',
        budget: '<= 0',
      },
      ...after
        .map((sample, index) => ({ sample, call: index + 1 }))
        .filter(({ call }) => reported.has(call))
        .flatMap(({ sample, call }) => [
          {
            name: `${path.name}: renderer private memory after ${call} recorded calls`,
            value: sample.renderer / mb,
            unit: 'MB',
            budget: '',
          },
          {
            name: `${path.name}: JS heap after ${call} recorded calls`,
            value: sample.heap / mb,
            unit: 'MB',
            budget: '',
          },
        ]),
    ];
  } finally {
    await browser.close();
  }
}

export default async function run({ chromium, baseUrl }) {
  const rows = [];
  for (const path of recordingPaths.filter(({ records }) => records)) {
    rows.push(...(await calls10(chromium, baseUrl, path)));
  }
  return rows;
}
