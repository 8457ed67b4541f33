// What the recording benchmarks share: the fake camera and microphone, a phone-sized page with recording on or
// off, a call answered, and the recorded file as the album keeps it.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'e2e', 'fixtures');

export const mediaArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${join(fixtures, 'camera.y4m')}`,
  `--use-file-for-fake-audio-capture=${join(fixtures, 'microphone.wav')}`,
  '--autoplay-policy=no-user-gesture-required',
];

/** A phone-sized page on the connect screen, with recording as asked and a share sheet that keeps its files. */
export async function connectScreen(browser, baseUrl, recording, { hideWebCodecs = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 392, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // A browser without WebCodecs: the call is recorded with MediaRecorder on the main thread.
  if (hideWebCodecs) {
    await context.addInitScript(() => {
      delete window.VideoEncoder;
      delete window.AudioEncoder;
    });
  }
  await context.addInitScript((on) => {
    localStorage.setItem('yulvar.activateRecording', String(on));
    const shared = [];
    Object.assign(window, { sharedFiles: shared });
    navigator.canShare = () => true;
    navigator.share = (data) => {
      shared.push(...(data.files ?? []));
      return Promise.resolve();
    };
  }, recording);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Call Yulvar' }).click();
  return { context, page };
}

/** "Connect Now" and the answer: the call is on when this returns. */
export async function answeredCall(page) {
  await page.getByRole('button', { name: 'Connect Now' }).click();
  await page.locator('main.call-screen').waitFor();
  await page.getByRole('button', { name: 'Accept' }).click({ timeout: 30_000 });
  await page.locator('main.call-screen[data-stage="call"]').waitFor();
}

/**
 * The newest recorded call as the album keeps it (its pieces joined in their order, as the album's Share hands
 * the file over), saved into `folder`.
 */
export async function newestRecording(page, folder) {
  await page.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    const album = await root.getDirectoryHandle('Video Call Yulvar');
    for await (const [, entry] of album) {
      if (entry.kind === 'directory') {
        for await (const [file] of entry) if (file === 'end.json') return true;
      }
    }
    return false;
  });
  const base64 = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const album = await root.getDirectoryHandle('Video Call Yulvar');
    const names = [];
    for await (const [name, entry] of album) if (entry.kind === 'directory' && /^\d+$/u.test(name)) names.push(name);
    const newest = await album.getDirectoryHandle(names.sort().at(-1));
    const pieces = [];
    for await (const [name, entry] of newest) if (name.endsWith('.part')) pieces.push([name, entry]);
    pieces.sort(([a], [b]) => a.localeCompare(b));
    const files = await Promise.all(pieces.map(([, entry]) => entry.getFile()));
    const bytes = new Uint8Array(await new Blob(files).arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  });
  const path = join(folder, 'recording.mp4');
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}
