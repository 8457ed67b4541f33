import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build, preview, type PreviewServer } from 'vite';

const run = promisify(execFile);

/**
 * The app built as a test build for a deployment file and served from a folder of its own by the preview
 * server (which answers the videos' range requests as a host does). The build reads the file the
 * DEPLOYMENT_FILE variable names, as an operator's does.
 */
export async function serveAppFor(deployment: object): Promise<{ url: string; close: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'emulator-app-'));
  const file = join(folder, 'deployment.json');
  const outDir = join(folder, 'dist');
  writeFileSync(file, JSON.stringify(deployment));
  const before = process.env['DEPLOYMENT_FILE'];
  process.env['DEPLOYMENT_FILE'] = file;
  let server: PreviewServer;
  try {
    await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      mode: 'test',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
  } finally {
    if (before === undefined) delete process.env['DEPLOYMENT_FILE'];
    else process.env['DEPLOYMENT_FILE'] = before;
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server gave no address');
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** An operator's content folder: the demo's media, with a catalogue of the given keys. */
export function contentFolderOf(keys: readonly string[]): { folder: string; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'content-'));
  symlinkSync(resolve('public/demo-cloud/Yulvar'), join(folder, 'Yulvar'));
  mkdirSync(join(folder, 'audionames'));
  writeFileSync(join(folder, 'audionames/names.json'), JSON.stringify({ names: keys }));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Runs `content:import` as an operator would; answers its deployment file and its report of what it did. */
export async function importInto(
  folder: string,
  options: { emulator: string; project: string; mediaUrl: string },
): Promise<{ deployment: Record<string, unknown>; report: string }> {
  const { stdout, stderr } = await run(process.execPath, [
    'operator/contentImport.mjs',
    folder,
    '--emulator',
    options.emulator,
    '--project',
    options.project,
    '--media-url',
    options.mediaUrl,
  ]);
  return { deployment: JSON.parse(stdout) as Record<string, unknown>, report: stderr };
}

/** Runs `deploy:check` against an app's address; answers its table and its exit code. */
export async function checkDeploymentOf(appUrl: string): Promise<{ table: string; code: number }> {
  try {
    const { stdout } = await run(process.execPath, ['operator/deployCheck.mjs', appUrl]);
    return { table: stdout, code: 0 };
  } catch (error) {
    const failed = error as { stdout?: string; code?: number };
    return { table: failed.stdout ?? '', code: failed.code ?? -1 };
  }
}
