/*
 * Feeds pairs of call frames to a harness page in the browser and checks the counts it reports.
 * Each table entry holds a previous frame, the next one and a size to paint at; the loop makes
 * each a test of its own, with a freshly loaded page.
 */
import { expect, test } from '@playwright/test';
import type { CallFrame } from '../src/call/callPainter';
import { harnessPage } from './harness/harnessServer';
import type { OverlayChange, OverlayRepaintHarness } from './harness/overlayRepaint';

// The recording's overlay, painted again only where the call's painter says it changed, in the browser's own
// canvas with the app's fonts: each pixel must come out as a whole new overlay gives it.
const harnessUrl = harnessPage('overlayRepaint.html');

/**
 * Changes replace top-level fields whole: passing texts drops the default time, so the ended
 * frames carry only a notice.
 */
const call = (changes: Partial<CallFrame> = {}): CallFrame => ({
  width: 392,
  height: 800,
  stage: 'call',
  texts: { time: '00:59' },
  episodeNumber: 1,
  ...changes,
});

/**
 * The outer width and height are the painted size: 312/392 is about 0.796 across but 640/800 is
 * 0.8 down, hence uneven.
 */
const changes: readonly (OverlayChange & { readonly name: string })[] = [
  {
    name: 'the call time, painted smaller at an uneven scale',
    previous: call(),
    next: call({ texts: { time: '01:00' } }),
    width: 312,
    height: 640,
  },
  {
    name: 'the call time, painted at the screen’s own size',
    previous: call({ texts: { time: '09:59' } }),
    next: call({ texts: { time: '10:00' } }),
    width: 392,
    height: 800,
  },
  {
    name: 'the call time, held sideways, painted larger',
    previous: call({ width: 800, height: 392 }),
    next: call({ width: 800, height: 392, texts: { time: '1:00:00' } }),
    width: 1000,
    height: 490,
  },
  {
    name: 'the words under “Call ended”',
    previous: call({ stage: 'ended', texts: { notice: ['Call ended', '00:59'] } }),
    next: call({ stage: 'ended', texts: { notice: ['Call ended', '01:00'] } }),
    width: 360,
    height: 736,
  },
];

test.describe('the recording’s overlay painted again where it changed', () => {
  for (const { name, ...change } of changes) {
    test(`lays over as a whole new one after ${name}, having read back only a strip`, async ({ page }) => {
      await page.goto(harnessUrl());
      // The harness global may appear after the load event; evaluating sooner could call repaint
      // on undefined.
      await page.waitForFunction(() => window.overlayRepaint !== undefined);
      const report = await page.evaluate(
        (given) => (window.overlayRepaint as OverlayRepaintHarness).repaint(given),
        change,
      );
      expect(report.differing).toBe(0);
      // Without this lower bound, reading nothing back would also satisfy the limit below.
      expect(report.read).toBeGreaterThan(0);
      expect(report.read).toBeLessThan(report.pixels / 10);
    });
  }
});
