// What the recording benchmarks share: the fake camera and microphone, a phone-sized page with recording on or
// off, a call answered, and the recorded file as the album's Share button hands it over.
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
export async function connectScreen(browser, baseUrl, recording) {
  const context = await browser.newContext({
    viewport: { width: 392, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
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

/** From the connect screen after a recorded call: the album's newest call, shared, saved into `folder`. */
export async function sharedRecording(page, folder) {
  await page.locator('.nav-screen:not([hidden]) .header-back').click();
  await page.getByRole('button', { name: 'My page' }).click();
  await page.getByRole('button', { name: 'Open recorded calls' }).click();
  await page
    .locator('.album-row')
    .first()
    .getByRole('button', { name: /^Share / })
    .click();
  await page.waitForFunction(() => window.sharedFiles.length > 0);
  const { name, base64 } = await page.evaluate(async () => {
    const [file] = window.sharedFiles;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return { name: file.name, base64: btoa(binary) };
  });
  const path = join(folder, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}
