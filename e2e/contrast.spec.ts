import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { CallContrastHarness, Screen } from './harness/callContrast';
import { harnessPage } from './harness/harnessServer';
import { ConnectScreenPage } from './pages/connectScreen';
import { CallScreenPage } from './pages/callScreen';

// The call stage is painted from its own layout, as the recording paints it, over frames of every episode, and
// the white caller's name and call time are measured against what lies under them.
const harnessUrl = harnessPage('callContrast.html');

interface ContentEpisode {
  readonly n: number;
  readonly stem: string;
}
const { episodes } = JSON.parse(readFileSync('content/episodes.json', 'utf8')) as { episodes: ContentEpisode[] };

/** A small phone, a common one and a large one. */
const screens: readonly Screen[] = [
  { width: 320, height: 569 },
  { width: 392, height: 800 },
  { width: 430, height: 932 },
];

// WCAG's least contrast for large text (the name, 48 px extra bold) and for body text (the time, 16 px).
const nameContrast = 3;
const timeContrast = 4.5;

test.describe('the caller name and the call time stand out on every episode', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const { n, stem } of episodes) {
    const number = String(n).padStart(2, '0');
    for (const video of [`Yulvar/${number}${stem}Output.mp4`, `Yulvar/original/${number}${stem}.mp4`]) {
      const url = `/demo-cloud/${video}`;
      test(video, async ({ page }) => {
        await page.goto(harnessUrl());
        await page.waitForFunction(() => window.callContrast !== undefined);
        const report = await page.evaluate(
          ({ url, screens }) => (window.callContrast as CallContrastHarness).measure(url, screens, 1),
          { url, screens },
        );
        expect(report.frames).toBeGreaterThan(40);
        expect(report.name.contrast, `name at ${JSON.stringify(report.name)}`).toBeGreaterThanOrEqual(nameContrast);
        expect(report.time.contrast, `time at ${JSON.stringify(report.time)}`).toBeGreaterThanOrEqual(timeContrast);
      });
    }
  }
});

test('the call screen shades the name and the time as the recording does, on a light sky', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('yulvar.activateRecording', 'false');
    // "Nice": a pale pink sky behind the name.
    localStorage.setItem('yulvar.episodeNum', '4');
  });
  const preview = new ConnectScreenPage(page);
  const call = new CallScreenPage(page);
  await preview.open();
  await preview.connectNow.click();
  await call.answer.click({ timeout: 30_000 });
  await expect(call.callTime).toHaveText('00:01', { timeout: 3000 });
  // Only what lies under the letters: the video and the scrim.
  await page.addStyleTag({ content: '.call-line .text { visibility: hidden; }' });
  const pictures: Buffer[] = [];
  for (const line of [call.callerName, call.callTime]) {
    const letters = await line.locator('.text').boundingBox();
    if (!letters) throw new Error('a line of the call screen has no box');
    const clip = { ...letters, y: letters.y + letters.height * 0.2, height: letters.height * 0.6 };
    pictures.push(await page.screenshot({ clip }));
  }
  await call.endCall.click();
  await expect(preview.isOnTop()).toBeVisible();

  const harness = await context.newPage();
  await harness.goto(harnessUrl());
  await harness.waitForFunction(() => window.callContrast !== undefined);
  const [onName, onTime] = await harness.evaluate(
    (pngs) => Promise.all(pngs.map((png) => (window.callContrast as CallContrastHarness).contrastOnPicture(png))),
    pictures.map((picture) => `data:image/png;base64,${picture.toString('base64')}`),
  );
  expect(onName).toBeGreaterThanOrEqual(nameContrast);
  expect(onTime).toBeGreaterThanOrEqual(timeContrast);
});
