// Runs every bench/*.bench.mjs against a production build served locally and prints one table.
// Each benchmark module's default export is `async function run({ chromium, baseUrl })` returning rows
// `{ name, value, unit, budget }`, with budget written as "<= 5 ms", "< 300 ms" or ">= 29 fps".
import { spawn, execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium as playwrightChromium } from 'playwright-core';
import { findChromium } from '../scripts/findChromium.mjs';
import { freePort } from '../scripts/freePort.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Several checkouts may bench at once on one machine: each takes a port of its own, so none measures another's build.
const port = Number(process.env['BENCH_PORT'] ?? (await freePort()));
const baseUrl = `http://127.0.0.1:${port}/`;
const only = process.argv.slice(2);

execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
const server = spawn(
  'npx',
  ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  },
);
const stopServer = () => {
  try {
    process.kill(-server.pid);
  } catch {
    // already gone
  }
};
process.on('exit', stopServer);
/**
 * Our own server says where it serves once it is up. Anything else answering at that address is another
 * checkout's (the port was taken), and measuring it would measure the wrong build.
 */
const serverUp = new Promise((resolve, reject) => {
  let said = '';
  const onOutput = (chunk) => {
    said += String(chunk);
    if (said.includes(baseUrl)) {
      server.stdout.off('data', onOutput);
      server.stdout.resume();
      resolve(undefined);
    }
  };
  server.stdout.on('data', onOutput);
  server.once('exit', () =>
    reject(new Error(`the preview server stopped before it served at ${baseUrl}: is the port taken?`)),
  );
});

try {
  await serverUp;
  await waitForServer(baseUrl);
  const executablePath = findChromium();
  const chromium = {
    /** @param {import('playwright-core').LaunchOptions} [options] */
    launch: (options = {}) =>
      playwrightChromium.launch({
        executablePath,
        ...options,
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
          ...(options.args ?? []),
        ],
      }),
  };
  const files = readdirSync(join(root, 'bench'))
    .filter((file) => file.endsWith('.bench.mjs'))
    .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
    .sort();
  const rows = [];
  for (const file of files) {
    const { default: run } = await import(pathToFileURL(join(root, 'bench', file)).href);
    try {
      for (const row of await run({ chromium, baseUrl })) rows.push({ file, ...row });
    } catch (error) {
      rows.push({
        file,
        name: `failed: ${error instanceof Error ? error.message : String(error)}`,
        value: NaN,
        unit: '',
        budget: '',
      });
    }
  }
  printTable(rows);
  process.exitCode = rows.some((row) => verdict(row) === 'over') ? 1 : 0;
} finally {
  stopServer();
}

async function waitForServer(url) {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`preview server did not start at ${url}`);
}

function verdict({ value, budget }) {
  const match = /^(<=|<|>=|>)\s*([\d.]+)/.exec(budget ?? '');
  if (!match || !Number.isFinite(value)) return budget ? '?' : '';
  const limit = Number(match[2]);
  const ok = { '<=': value <= limit, '<': value < limit, '>=': value >= limit, '>': value > limit }[match[1]];
  return ok ? 'ok' : 'over';
}

function printTable(rows) {
  const table = rows.map((row) => [
    row.file.replace('.bench.mjs', ''),
    row.name,
    Number.isFinite(row.value) ? String(Math.round(row.value * 100) / 100) : '-',
    row.unit ?? '',
    row.budget ?? '',
    verdict(row),
  ]);
  const header = ['bench', 'measure', 'value', 'unit', 'budget', 'verdict'];
  const widths = header.map((title, column) => Math.max(title.length, ...table.map((line) => line[column].length)));
  const format = (line) => line.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of table) console.log(format(line));
}
