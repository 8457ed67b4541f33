import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { CallContrastHarness, Screen } from './harness/callContrast';
import { harnessPage } from './harness/harnessServer';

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
