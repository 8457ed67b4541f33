import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
};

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
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = normalize(join(current, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(current)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    firstEntry: entryScript(first),
    secondEntry: entryScript(second),
    publishNext: () => (current = second),
    close: () => {
      server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
