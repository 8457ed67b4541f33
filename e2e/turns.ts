import type { Page } from '@playwright/test';

/**
 * The known turns a test waits for before it asserts that something did not happen. A rendering frame runs the
 * scroll events and the drawing due before it; two frames leave room for what the first one set off.
 */
export function afterTwoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** One task of the page's event loop: work the page queued before now (a deferred storage write) has run. */
export function afterTask(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
