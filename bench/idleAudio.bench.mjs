// What the phone's processor does while the app waits on the connect screen, before the first call and after
// one: the CPU time of the whole browser (page, audio and GPU processes) over a quiet stretch, as a share of one
// core. A sound system left running between calls shows here as a battery drain.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'e2e', 'fixtures');
const quietMs = 6000;
const ticksPerSecond = 100;

/** pid -> parent pid and CPU ticks so far, of every process on the machine that can still be read. */
function processTable() {
  const table = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces: the fields after it start past its closing bracket.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(entry), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while the table was read.
    }
  }
  return table;
}

/** CPU ticks, by pid, of the browser whose command line carries `tag` and of everything it started. */
function browserTicks(tag) {
  const table = processTable();
  const tagged = [...table.keys()].filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(tag);
    } catch {
      return false;
    }
  });
  if (tagged.length === 0) throw new Error('the benchmark browser is not running');
  const family = new Set(tagged);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, { parent }] of table) {
      if (!family.has(pid) && family.has(parent)) {
        family.add(pid);
        grew = true;
      }
    }
  }
  return new Map([...family].map((pid) => [pid, table.get(pid).ticks]));
}

async function idleShare(page, tag) {
  // Let what the last step started settle before the quiet stretch is measured.
  await page.waitForTimeout(1500);
  const before = browserTicks(tag);
  await page.waitForTimeout(quietMs);
  // A process that ended in the stretch takes its ticks with it; one that started counts from nothing.
  let ticks = 0;
  for (const [pid, now] of browserTicks(tag)) ticks += now - (before.get(pid) ?? 0);
  return (ticks / ticksPerSecond / (quietMs / 1000)) * 100;
}

export default async function run({ chromium, baseUrl }) {
  // A switch Chromium ignores, to tell this browser's processes from every other on the machine.
  const tag = `--yulvar-idle-bench=${process.pid}`;
  const browser = await chromium.launch({
    headless: true,
    args: [
      tag,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(fixtures, 'camera.y4m')}`,
      `--use-file-for-fake-audio-capture=${join(fixtures, 'microphone.wav')}`,
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 392, height: 800 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('yulvar.activateRecording', 'false');
      localStorage.setItem('yulvar.selectedName', JSON.stringify('Zoe'));
    });
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Call Yulvar' }).click();
    const connectNow = page.getByRole('button', { name: 'Connect Now' });
    await connectNow.waitFor();
    const beforeFirst = await idleShare(page, tag);

    await connectNow.click();
    const answer = page.getByRole('button', { name: 'Accept' });
    await answer.waitFor({ timeout: 20_000 });
    await answer.click();
    await page.locator('.call-video video').waitFor();
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'End call' }).click();
    await connectNow.waitFor();
    const afterCall = await idleShare(page, tag);
    await context.close();
    return [
      {
        name: 'idle CPU on the connect screen before the first call',
        value: beforeFirst,
        unit: '% of a core',
        budget: '',
      },
      { name: 'idle CPU on the connect screen after a call', value: afterCall, unit: '% of a core', budget: '' },
      {
        name: 'idle CPU after a call less before the first',
        value: afterCall - beforeFirst,
        unit: 'points',
        budget: '<= 1 points',
      },
    ];
  } finally {
    await browser.close();
  }
}
