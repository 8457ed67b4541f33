/**
 * When work that can wait runs: after the frame being drawn, or in the page's idle time. Controllers get it as a
 * facility, so they keep none of the page's timing of their own and tests decide when the work runs.
 */
export interface Scheduler {
  /** After the next frame is on screen: an idle period can come before it, and this work must not hold it back. */
  afterNextFrame(work: () => void): void;
  /** In an idle period, or after `timeoutMs` at the latest on a page that is never idle. */
  whenIdle(work: () => void, timeoutMs: number): void;
}

/** The page's frame and idle callbacks; where a browser lacks one, soon after instead. */
export const webScheduler: Scheduler = {
  afterNextFrame(work) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
    else setTimeout(work, 0);
  },
  whenIdle(work, timeoutMs) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
    else setTimeout(work, 0);
  },
};
