import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveFolder } from '../../scripts/staticServer.mjs';

function textFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((file) => join(folder, file))
    .filter((file) => statSync(file).isFile() && /\.(html|js)$/u.test(file));
}

/** The page's own script, as index.html names it. */
export function entryScript(folder: string): string {
  const match = /src="\.\/(static\/index-[^"]+\.js)"/u.exec(readFileSync(join(folder, 'index.html'), 'utf8'));
  if (!match?.[1]) throw new Error('index.html names no entry script');
  return match[1];
}

/**
 * The next release made from a build: its entry script under a new hash and its page changed with it, as a
 * change of code gives them, and the worker's precache list saying so.
 */
function nextRelease(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  const old = entryScript(to);
  const next = old.replace(/-([^-]+)\.js$/u, '-next$1.js');
  cpSync(join(to, old), join(to, next));
  rmSync(join(to, old));
  for (const file of textFiles(to)) writeFileSync(file, readFileSync(file, 'utf8').replaceAll(old, next));
  const worker = join(to, 'sw.js');
  const revised = readFileSync(worker, 'utf8').replace(
    /"revision":"[0-9a-f]+","url":"index\.html"/u,
    '"revision":"next","url":"index.html"',
  );
  writeFileSync(worker, revised);
}

/** Two releases of the app on one address: the build in `dist`, then, after `publishNext`, the one after it. */
export async function serveReleases(dist = 'dist') {
  const folder = mkdtempSync(join(tmpdir(), 'releases-'));
  const first = join(folder, 'first');
  const second = join(folder, 'second');
  cpSync(dist, first, { recursive: true });
  nextRelease(first, second);
  let current = first;
  const server = await serveFolder(() => current);
  return {
    url: server.url,
    firstEntry: entryScript(first),
    secondEntry: entryScript(second),
    publishNext: () => (current = second),
    close: async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
