// Another commit of the app, built into a folder of its own and served beside this build, so a benchmark can
// measure the two in the same run on the same machine.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/freePort.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds `commit` and serves it on a port the system gives: `dist` is the build, `stop()` ends the server and
 * removes the folder.
 */
export async function serveBuildOf(commit) {
  const folder = mkdtempSync(join(tmpdir(), 'build-of-'));
  const stopped = () => rmSync(folder, { recursive: true, force: true });
  try {
    execSync(`git archive ${commit} | tar -x -C "${folder}"`, { cwd: root, stdio: 'inherit' });
    symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
    execSync('npx vite build --logLevel error', { cwd: folder, stdio: 'inherit' });
  } catch (error) {
    stopped();
    throw error;
  }
  const port = await freePort();
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: folder,
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  server.on('exit', () => (exited = true));
  const stop = () => {
    try {
      process.kill(-server.pid);
    } catch {
      // already gone
    }
    stopped();
  };
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; ; attempt++) {
    if (exited || attempt === 100) {
      stop();
      throw new Error(`the build of ${commit} could not be served at ${url}`);
    }
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, dist: join(folder, 'dist'), stop };
}
